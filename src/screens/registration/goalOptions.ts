import type { ChecklistEntry } from '../../components/Checklist';

/** The goals offered at registration, fixed in the app whatever the server lists. */
export const GOAL_OPTIONS: readonly ChecklistEntry<number>[] = [
  { value: 1, label: 'Stay Healthy' },
  { value: 2, label: 'Eat Well' },
  { value: 3, label: 'Be Happy' },
];
