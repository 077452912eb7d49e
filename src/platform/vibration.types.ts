/** Vibrates the device for the given milliseconds, where the device can. */
export type Vibrate = (durationMs: number) => void;
