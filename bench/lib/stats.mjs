/** The median of a list of numbers; NaN for an empty list. */
export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds elapsed since `start`, a `process.hrtime.bigint()` reading. */
export function msSince(start) {
  return Number(process.hrtime.bigint() - start) / 1e6;
}
