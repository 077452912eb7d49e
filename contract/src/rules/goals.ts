/** The three goals a participant chooses from. */
export const GOALS: readonly { id: number; text: string }[] = [
  { id: 1, text: 'Stay Healthy' },
  { id: 2, text: 'Eat Well' },
  { id: 3, text: 'Be Happy' },
];

/** Longest goal text an update may carry. */
export const MAX_GOAL_TEXT_LENGTH = 200;
