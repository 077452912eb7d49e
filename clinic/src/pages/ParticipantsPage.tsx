/*
 * Shows participants in a table whose sort, order, page, page size and name filter are kept in the
 * address, so a reload or a copied link keeps those choices. On render the address parameters are
 * parsed, replaced by defaults where they make no sense, and built into the request given to
 * useResource; the rows, the week hint and the pager are drawn from its answer. Clicks on headers
 * and pager go the other way: they rewrite the address, which leads to a new request. The filter
 * box differs in that its text sits in component state first and reaches the address after a
 * pause.
 */
import { useEffect, useState } from 'react';
import { Link, useSearchParams } from 'react-router';

import {
  clinicPaths,
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  PARTICIPANT_SORT_KEYS,
  QUIET_DAYS,
  type ParticipantList,
  type ParticipantRow,
  type ParticipantSortKey,
} from '@zenorvale/contract/clinic';

import { messageOf } from '../api/ApiError';
import { queryString } from '../api/client';
import { useResource } from '../api/useResource';
import { AccountStateBadges } from '../components/AccountStateBadges';
import { Alert } from '../components/Alert';
import { Pagination } from '../components/Pagination';
import { SortableHeader, type SortOrder } from '../components/SortableHeader';
import { formatDate } from '../format/dates';
import { PageHeading } from '../layout/PageHeading';
import { MissedTargets } from '../review/MissedTargets';
import { PhotosToReview } from '../review/PhotosToReview';
import { useStaff } from '../session/SessionContext';

// Typing in the filter asks the server once the person pauses.
const FILTER_DELAY_MS = 300;

/**
 * The columns in display order. The key is the sort value sent to the server and also what the
 * table caption looks up. Row writes its cells by hand in this same order, so a column moved or
 * added here must be moved or added there too.
 */
const COLUMNS: readonly { key: ParticipantSortKey; label: string; number?: boolean }[] = [
  { key: 'name', label: 'Name' },
  { key: 'username', label: 'User name' },
  { key: 'startDate', label: 'Start date' },
  { key: 'week', label: 'Week', number: true },
  { key: 'lastEntry', label: 'Last entry' },
  { key: 'mealsThisWeek', label: 'Meals this week', number: true },
  { key: 'healthyShare', label: 'Rated healthy', number: true },
  { key: 'exerciseMinutes', label: 'Exercise minutes this week', number: true },
  { key: 'quiet', label: `Last ${QUIET_DAYS} days` },
  { key: 'state', label: 'Account' },
  { key: 'flags', label: 'Targets missed' },
];

/**
 * Narrows text from the address to a known sort key. The list is widened to plain strings because
 * includes on the narrow type would not accept an arbitrary string.
 */
function isSortKey(value: string | null): value is ParticipantSortKey {
  return (PARTICIPANT_SORT_KEYS as readonly string[]).includes(value ?? '');
}

/**
 * Turns a fraction into a whole percentage: 0.666 gives 67%. Null gives a dash, which keeps a
 * missing share apart from a real 0, shown as 0%.
 */
function percent(share: number | null): string {
  return share === null ? '–' : `${Math.round(share * 100)}%`;
}

/**
 * One participant, with cells in the order of COLUMNS. The clinician note sits inside the name
 * cell rather than in a column of its own, so the header row stays the same whether or not
 * showClinician is set.
 */
function Row({ row, showClinician }: { row: ParticipantRow; showClinician: boolean }) {
  return (
    <tr>
      <th scope="row">
        <Link to={`/participants/${row.id}`}>
          {row.firstName} {row.lastName}
        </Link>
        <PhotosToReview count={row.unreviewedPhotos} />
        {showClinician ? (
          <span className="cell-note">
            Clinician:{' '}
            {row.clinician ? `${row.clinician.firstName} ${row.clinician.lastName}` : 'nobody'}
          </span>
        ) : null}
      </th>
      <td>{row.username}</td>
      <td className="date">{formatDate(row.startDate)}</td>
      <td className="number">{row.programmeWeek}</td>
      <td className="date">{row.lastEntryOn ? formatDate(row.lastEntryOn) : 'Nothing yet'}</td>
      <td className="number">{row.mealsThisWeek}</td>
      <td className="number">{percent(row.healthyShareThisWeek)}</td>
      <td className="number">
        {row.exerciseMinutesThisWeek} of {row.exerciseTargetMinutes}
      </td>
      <td>{row.quiet ? <span className="badge badge-warning">Nothing logged</span> : 'Logged'}</td>
      <td>
        <AccountStateBadges state={row} />
      </td>
      <td>
        <MissedTargets missed={row.missedTargets} />
      </td>
    </tr>
  );
}

/** The participants a staff member may see, as a table to sort, filter and page through. */
export function ParticipantsPage() {
  const staff = useStaff();
  const [params, setParams] = useSearchParams();
  const sortParam = params.get('sort');
  // The address can be edited by hand, so an unknown sort falls back to name, and any order other
  // than desc counts as ascending.
  const sort: ParticipantSortKey = isSortKey(sortParam) ? sortParam : 'name';
  const order: SortOrder = params.get('order') === 'desc' ? 'desc' : 'asc';
  // Pages start at 1. Text such as "abc" parses to NaN and "0" to 0, and both become 1 through the
  // ||; "-3" passes that test and is raised to 1 by Math.max.
  const page = Math.max(1, Number.parseInt(params.get('page') ?? '1', 10) || 1);
  const q = params.get('q') ?? '';
  // A missing parameter parses to NaN, which fails the integer test below. A size out of range is
  // not cut to the nearest limit but replaced by DEFAULT_PAGE_SIZE, so MAX_PAGE_SIZE + 1 gives the
  // default and not the maximum.
  const askedSize = Number.parseInt(params.get('pageSize') ?? '', 10);
  const pageSize =
    Number.isInteger(askedSize) && askedSize >= 1 && askedSize <= MAX_PAGE_SIZE
      ? askedSize
      : DEFAULT_PAGE_SIZE;
  // The text as typed, seeded from the address. It is separate from q so that the input answers at
  // once while the request waits for the pause.
  const [filter, setFilter] = useState(q);

  // Changes some address parameters and leaves the others as they are, by working on a copy. Null
  // or an empty value removes the parameter, so its default applies again: a new sort passes page:
  // null and so returns to page 1.
  const update = (changes: Record<string, string | null>) => {
    const next = new URLSearchParams(params);
    for (const [key, value] of Object.entries(changes)) {
      if (value === null || value === '') next.delete(key);
      else next.set(key, value);
    }
    // Replacing the history entry keeps sorting and paging from piling up steps behind the
    // browser's back button.
    setParams(next, { replace: true });
  };

  // Carries the typed filter into the address after the delay. Once q has been written, the effect
  // runs again, finds the two equal and stops, which is what ends the cycle.
  useEffect(() => {
    // Compared after trimming, so a trailing space typed after "ann" starts no new request.
    if (filter.trim() === q) return;
    const timer = window.setTimeout(() => {
      const next = new URLSearchParams(params);
      if (filter.trim()) next.set('q', filter.trim());
      else next.delete('q');
      // A narrower filter may leave fewer pages, so staying on page 5 could show an empty table;
      // the search starts again from the first page.
      next.delete('page');
      setParams(next, { replace: true });
    }, FILTER_DELAY_MS);
    // Each further keystroke cancels the timer of the one before, so a burst of typing leads to
    // one change of address. It also cancels a pending change when the page is left.
    return () => window.clearTimeout(timer);
  }, [filter, q, params, setParams]);

  // The request is built from the corrected values, not from the raw parameters, so a page of
  // "abc" in the address is sent as 1.
  const list = useResource<ParticipantList>(
    clinicPaths.participants + queryString({ sort, order, q, page, pageSize }),
  );
  // Decides only whether the clinician is displayed; which participants are in the list comes from
  // the server's answer.
  const showClinician = staff.role === 'admin';
  const data = list.data;

  return (
    <>
      <PageHeading title="Participants" />
      <form className="filters" role="search" onSubmit={(event) => event.preventDefault()}>
        <div className="field">
          <label htmlFor="participant-filter">Filter by name</label>
          <input
            id="participant-filter"
            type="search"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            placeholder="First name, last name or user name"
            size={34}
          />
        </div>
        {data ? (
          <p className="hint">
            This week: {formatDate(data.thisWeek.first)} – {formatDate(data.thisWeek.last)}. Targets
            judged on last week: {formatDate(data.flagWeek.first)} –{' '}
            {formatDate(data.flagWeek.last)}.
          </p>
        ) : null}
      </form>
      {list.error ? <Alert tone="error">{messageOf(list.error)}</Alert> : null}
      <div className="table-wrap">
        <table aria-busy={list.loading}>
          <caption className="visually-hidden">
            Participants, sorted by {COLUMNS.find((column) => column.key === sort)?.label},{' '}
            {order === 'asc' ? 'ascending' : 'descending'}
          </caption>
          <thead>
            <tr>
              {COLUMNS.map((column) => (
                <SortableHeader
                  key={column.key}
                  column={column.key}
                  sort={sort}
                  order={order}
                  className={column.number ? 'number' : undefined}
                  onSort={(key, nextOrder) => update({ sort: key, order: nextOrder, page: null })}
                >
                  {column.label}
                </SortableHeader>
              ))}
            </tr>
          </thead>
          <tbody>
            {data?.items.map((row) => (
              <Row key={row.id} row={row} showClinician={showClinician} />
            ))}
          </tbody>
        </table>
        {data && data.items.length === 0 ? (
          <p className="empty">
            {q
              ? `No participant matches “${q}”.`
              : 'No participants yet. Invite one from Invitations.'}
          </p>
        ) : null}
        {!data && list.loading ? (
          <p className="empty" role="status">
            Loading…
          </p>
        ) : null}
      </div>
      {data ? (
        <Pagination
          label="Participants"
          page={data.page}
          pageSize={data.pageSize}
          total={data.total}
          onPage={(next) => update({ page: String(next) })}
        />
      ) : null}
    </>
  );
}
