import type { ReactNode } from 'react';

export type SortOrder = 'asc' | 'desc';

/**
 * A column header that sorts the table by its column; a second press reverses the order. The
 * first press sorts in `firstOrder`: descending for a column whose largest values matter most.
 */
export function SortableHeader<K extends string>({
  column,
  sort,
  order,
  onSort,
  children,
  className,
  firstOrder = 'asc',
}: {
  column: K;
  sort: K;
  order: SortOrder;
  onSort: (column: K, order: SortOrder) => void;
  children: ReactNode;
  className?: string;
  firstOrder?: SortOrder;
}) {
  const active = column === sort;
  const reversed: SortOrder = order === 'asc' ? 'desc' : 'asc';
  return (
    <th
      scope="col"
      className={className}
      aria-sort={active ? (order === 'asc' ? 'ascending' : 'descending') : undefined}
    >
      <button
        type="button"
        className="sort-button"
        onClick={() => onSort(column, active ? reversed : firstOrder)}
      >
        {children}
        <span className="sort-mark" aria-hidden="true">
          {active ? (order === 'asc' ? '▲' : '▼') : '↕'}
        </span>
      </button>
    </th>
  );
}
