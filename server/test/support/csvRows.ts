import { parse } from 'csv-parse/sync';

/** The rows of a CSV file (its byte-order mark dropped), the header first. */
export function csvRows(text: string): string[][] {
  return parse(text.replace(/^\uFEFF/, ''), { relax_column_count: false }) as string[][];
}
