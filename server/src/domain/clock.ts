/** The current time in milliseconds since the Unix epoch; replaceable in tests. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
