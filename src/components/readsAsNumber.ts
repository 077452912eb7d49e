/** True when JavaScript reads the text, trimmed, as a number; the empty text reads as 0. */
export function readsAsNumber(text: string): boolean {
  return !Number.isNaN(Number(text.trim()));
}
