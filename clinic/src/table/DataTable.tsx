import type { ReactNode } from 'react';

import { SortableHeader, type SortOrder } from '../components/SortableHeader';
import './dataTable.css';

/** One column of a `DataTable`: its header, its cell, and the key it sorts by if it sorts. */
export interface Column<Row, Key extends string = never> {
  id: string;
  label: ReactNode;
  cell: (row: Row) => ReactNode;
  /** The server's sort key; the header is a plain one without it. */
  sortKey?: Key;
  /** The order of the first press: descending when the largest values matter most. */
  firstOrder?: SortOrder;
  /** Right-aligned, in figures of one width. */
  number?: boolean;
  /**
   * For text that may be long (a name): the widest it runs, in rem, before it wraps onto
   * another line rather than widening the table.
   */
  wrapAt?: number;
}

/** The table's current order and what a press on a header asks for. */
export interface Sorting<Key extends string> {
  sort: Key;
  order: SortOrder;
  onSort: (sort: Key, order: SortOrder) => void;
}

/**
 * A table of rows, one line each where the cells fit: the first column names the row and stays
 * in sight when the table scrolls sideways; headers with a sort key sort it.
 */
export function DataTable<Row, Key extends string = string>({
  caption,
  columns,
  rows,
  rowKey,
  sorting,
  busy = false,
  footer,
}: {
  caption: ReactNode;
  columns: readonly Column<Row, Key>[];
  rows: readonly Row[];
  rowKey: (row: Row) => string | number;
  sorting?: Sorting<Key>;
  busy?: boolean;
  /** Shown under the rows inside the frame: "nothing found", "loading". */
  footer?: ReactNode;
}) {
  const numberClass = (column: Column<Row, Key>) => (column.number ? 'number' : undefined);
  // A bounded block inside the cell: a table cell's own max-width does not hold in table layout.
  const content = (column: Column<Row, Key>, row: Row) =>
    column.wrapAt === undefined ? (
      column.cell(row)
    ) : (
      <div className="cell-wrap" style={{ maxWidth: `${column.wrapAt}rem` }}>
        {column.cell(row)}
      </div>
    );
  return (
    <div className="table-wrap">
      <table className="data-table" aria-busy={busy}>
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) =>
              sorting && column.sortKey ? (
                <SortableHeader
                  key={column.id}
                  column={column.sortKey}
                  sort={sorting.sort}
                  order={sorting.order}
                  firstOrder={column.firstOrder}
                  className={numberClass(column)}
                  onSort={sorting.onSort}
                >
                  {column.label}
                </SortableHeader>
              ) : (
                <th key={column.id} scope="col" className={numberClass(column)}>
                  {column.label}
                </th>
              ),
            )}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((column, index) =>
                index === 0 ? (
                  <th key={column.id} scope="row" className={numberClass(column)}>
                    {content(column, row)}
                  </th>
                ) : (
                  <td key={column.id} className={numberClass(column)}>
                    {content(column, row)}
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
      {footer}
    </div>
  );
}
