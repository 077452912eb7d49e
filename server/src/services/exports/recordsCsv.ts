import { CSV_BYTE_ORDER_MARK, csvLine } from '../clinic/csvCell.ts';

export type CsvValue = string | number | boolean | null;

/** Rows as a CSV file with a header of `columns`, safe to open in a spreadsheet. */
export function recordsCsv<Row extends { [K in keyof Row]: CsvValue }>(
  columns: readonly (keyof Row & string)[],
  rows: readonly Row[],
): string {
  const cell = (value: CsvValue) => (typeof value === 'boolean' ? String(value) : value);
  return (
    CSV_BYTE_ORDER_MARK +
    csvLine(columns) +
    rows.map((row) => csvLine(columns.map((column) => cell(row[column])))).join('')
  );
}
