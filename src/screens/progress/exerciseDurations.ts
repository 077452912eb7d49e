import type { WheelItem } from '../../components/WheelPicker';

/** The durations offered for an exercise entry, in seconds. */
export const DURATION_OPTIONS: readonly WheelItem<number>[] = [
  { label: '15m', value: 900 },
  { label: '30m', value: 1800 },
  { label: '45m', value: 2700 },
  { label: '1h', value: 3600 },
  { label: '1h 15m', value: 4500 },
  { label: '1h 30m', value: 5400 },
  { label: '1h 45m', value: 6300 },
  { label: '2h', value: 7200 },
];
