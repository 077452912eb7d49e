// A spreadsheet runs a cell that starts with one of these as a formula, also after spaces and
// in their full-width and small forms (`＝`, `﹦`), which NFKC turns into these.
const FORMULA_START = /^\s*[=+\-@]/;
// Tab and carriage return start a formula's escape in some spreadsheets.
const CONTROL_START = /^[\t\r]/;

/**
 * Starts a CSV file: the UTF-8 byte-order mark, without which Excel reads the file in the
 * computer's legacy code page (and "Fernández" as "FernÃ¡ndez").
 */
export const CSV_BYTE_ORDER_MARK = '\uFEFF';

function readAsFormula(value: string): boolean {
  return CONTROL_START.test(value) || FORMULA_START.test(value.normalize('NFKC'));
}

/**
 * One CSV cell (RFC 4180), safe to open in a spreadsheet: text that a spreadsheet would run
 * as a formula is prefixed with an apostrophe, and a cell holding a comma, quote or line
 * break is quoted with its quotes doubled.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = readAsFormula(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(values: readonly (string | number | null)[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}
