const pad = (n) => String(n).padStart(2, '0');

/** The local calendar date `offsetDays` from today, "YYYY-MM-DD" (the browser's "today"). */
export function localDate(offsetDays = 0, from = new Date()) {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
