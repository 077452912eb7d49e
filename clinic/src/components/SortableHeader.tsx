/*
 * Renders a header cell that keeps no state: the caller owns sort and order, and a press only
 * reports the next pair through onSort.
 */
import type { ReactNode } from 'react';

export type SortOrder = 'asc' | 'desc';

/** A column header that sorts the table by its column; a second press reverses the order. */
export function SortableHeader<K extends string>({
  column,
  sort,
  order,
  onSort,
  children,
  className,
}: {
  column: K;
  sort: K;
  order: SortOrder;
  onSort: (column: K, order: SortOrder) => void;
  children: ReactNode;
  className?: string;
}) {
  // Only an active ascending column turns to desc; an active descending one returns to asc, and a
  // newly chosen column starts at asc.
  const active = column === sort;
  return (
    <th
      scope="col"
      className={className}
      aria-sort={active ? (order === 'asc' ? 'ascending' : 'descending') : undefined}
    >
      <button
        type="button"
        className="sort-button"
        onClick={() => onSort(column, active && order === 'asc' ? 'desc' : 'asc')}
      >
        {children}
        <span className="sort-mark" aria-hidden="true">
          {active ? (order === 'asc' ? '▲' : '▼') : '↕'}
        </span>
      </button>
    </th>
  );
}
