/*
 * Checks `DataTable` through the roles and names that assistive technology sees. `table` renders
 * the same two people with a given sort and returns the `onSort` spy, so a test can press a
 * heading and read what was asked for. The sort is passed in as a prop, and pressing a heading is
 * expected to report the wanted order through the callback.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import type { SortOrder } from '../components/SortableHeader';
import { DataTable, type Column } from './DataTable';

interface Person {
  id: number;
  name: string;
  flags: number;
}

type Key = 'name' | 'flags';

/**
 * The three columns differ on purpose: Name sorts with the default first order, Flags asks for
 * descending first, and Note has no `sortKey`.
 */
const COLUMNS: Column<Person, Key>[] = [
  { id: 'name', label: 'Name', sortKey: 'name', cell: (row) => row.name },
  {
    id: 'flags',
    label: 'Flags',
    sortKey: 'flags',
    firstOrder: 'desc',
    number: true,
    cell: (row) => row.flags,
  },
  { id: 'note', label: 'Note', cell: () => '–' },
];

const ROWS: Person[] = [
  { id: 1, name: 'Ann', flags: 0 },
  { id: 2, name: 'Ben', flags: 2 },
];

function table(sort: Key, order: SortOrder) {
  const onSort = vi.fn();
  render(
    <DataTable
      caption="People"
      columns={COLUMNS}
      rows={ROWS}
      rowKey={(row) => row.id}
      sorting={{ sort, order, onSort }}
    />,
  );
  return onSort;
}

describe('DataTable', () => {
  it('names each row by its first cell, a row header', () => {
    table('name', 'asc');
    expect(screen.getAllByRole('rowheader').map((cell) => cell.textContent)).toEqual([
      'Ann',
      'Ben',
    ]);
    // The name is a row header and so not among the row's cells, which leaves two: the flags and
    // the note.
    const ben = screen.getByRole('row', { name: /Ben/ });
    expect(
      within(ben)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['2', '–']);
  });

  it('says which column sorts it, and which way', () => {
    table('flags', 'desc');
    expect(screen.getByRole('columnheader', { name: /Flags/ }).getAttribute('aria-sort')).toBe(
      'descending',
    );
    // Name can be sorted but is not the current sort, so the attribute must be absent altogether.
    expect(screen.getByRole('columnheader', { name: /Name/ }).hasAttribute('aria-sort')).toBe(
      false,
    );
    // A column without a sort key has a plain header.
    expect(
      within(screen.getByRole('columnheader', { name: 'Note' })).queryByRole('button'),
    ).toBeNull();
  });

  // Pressing the current column flips its order, while pressing another starts with that column's
  // `firstOrder`: from Name ascending, Flags asks for 'desc'.
  it.each([
    { sort: 'name', order: 'asc', press: /Name/, asks: ['name', 'desc'] },
    { sort: 'name', order: 'desc', press: /Name/, asks: ['name', 'asc'] },
    { sort: 'name', order: 'asc', press: /Flags/, asks: ['flags', 'desc'] },
    { sort: 'flags', order: 'desc', press: /Flags/, asks: ['flags', 'asc'] },
  ] as const)(
    'sorted by $sort $order, pressing $press asks for $asks',
    ({ sort, order, press, asks }) => {
      const onSort = table(sort, order);
      fireEvent.click(screen.getByRole('button', { name: press }));
      expect(onSort).toHaveBeenCalledWith(...asks);
    },
  );
});
