/*
 * Lists participants in a table whose sort order, filter, page and page size live in the query
 * string, so an address reproduces a view. The parameters are checked on each render and sent to
 * the server, which returns one page of rows. Sorting and paging write new parameters, which
 * change the request path; nothing is sorted or filtered here. The filter box is the exception: it
 * keeps its text in local state and copies it to the address after a pause.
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

import { queryString } from '../api/client';
import { useResource } from '../api/useResource';
import { AccountStateBadges } from '../components/AccountStateBadges';
import { NoConsentLegend, NoConsentMark } from '../dataRights/NoConsentMark';
import { Pagination } from '../components/Pagination';
import type { SortOrder } from '../components/SortableHeader';
import { formatDate } from '../format/dates';
import { PageHeading } from '../layout/PageHeading';
import { MissedTargets } from '../review/MissedTargets';
import { PhotosToReview } from '../review/PhotosToReview';
import { useStaff } from '../session/SessionContext';
import { DataTable, type Column } from '../table/DataTable';
import { LoadError } from '../components/LoadError';

// Typing in the filter asks the server once the person pauses.
const FILTER_DELAY_MS = 300;

/**
 * Narrows text from the address to a known key. The list is widened to plain strings because
 * includes() on the literal type would not accept an arbitrary string.
 */
function isSortKey(value: string | null): value is ParticipantSortKey {
  return (PARTICIPANT_SORT_KEYS as readonly string[]).includes(value ?? '');
}

/**
 * A null share prints a dash, which keeps "no figure" apart from a real zero: 0 gives "0%", and
 * 0.666 gives "67%".
 */
function percent(share: number | null): string {
  return share === null ? '–' : `${Math.round(share * 100)}%`;
}

function clinicianOf(row: ParticipantRow): string {
  return row.clinician ? `${row.clinician.firstName} ${row.clinician.lastName}` : 'Nobody';
}

/**
 * Ties each column's sortKey to the keys the contract allows, so a misspelt key fails to compile.
 */
type ParticipantColumn = Column<ParticipantRow, ParticipantSortKey>;

// The name first, then what asks for attention (missed targets, photos to review), then the
// week's figures and the account.
const COLUMNS: readonly ParticipantColumn[] = [
  {
    id: 'name',
    label: 'Name',
    sortKey: 'name',
    wrapAt: 12,
    // The consent mark is explained by a legend beside the filter, which appears when at least one
    // row of the loaded page has consentRecorded false. Both read the same field and should change
    // together.
    cell: (row) => (
      <>
        <Link to={`/participants/${row.id}`}>
          {row.firstName} {row.lastName}
        </Link>
        {row.consentRecorded ? null : <NoConsentMark />}
        <PhotosToReview count={row.unreviewedPhotos} />
      </>
    ),
  },
  {
    id: 'flags',
    label: 'Targets missed',
    sortKey: 'flags',
    firstOrder: 'desc',
    cell: (row) => <MissedTargets missed={row.missedTargets} />,
  },
  {
    id: 'username',
    label: 'User name',
    sortKey: 'username',
    wrapAt: 9,
    cell: (row) => row.username,
  },
  {
    id: 'start',
    label: 'Start date',
    sortKey: 'startDate',
    cell: (row) => formatDate(row.startDate),
  },
  { id: 'week', label: 'Week', sortKey: 'week', number: true, cell: (row) => row.programmeWeek },
  {
    id: 'last',
    label: 'Last entry',
    sortKey: 'lastEntry',
    firstOrder: 'desc',
    cell: (row) => (row.lastEntryOn ? formatDate(row.lastEntryOn) : 'Nothing yet'),
  },
  {
    id: 'meals',
    label: 'Meals this week',
    sortKey: 'mealsThisWeek',
    number: true,
    cell: (row) => row.mealsThisWeek,
  },
  {
    id: 'healthy',
    label: 'Rated healthy',
    sortKey: 'healthyShare',
    number: true,
    cell: (row) => percent(row.healthyShareThisWeek),
  },
  {
    id: 'exercise',
    label: 'Exercise minutes this week',
    sortKey: 'exerciseMinutes',
    number: true,
    cell: (row) => `${row.exerciseMinutesThisWeek} of ${row.exerciseTargetMinutes}`,
  },
  {
    id: 'quiet',
    label: `Last ${QUIET_DAYS} days`,
    sortKey: 'quiet',
    cell: (row) =>
      row.quiet ? <span className="badge badge-warning">Nothing logged</span> : 'Logged',
  },
  {
    id: 'state',
    label: 'Account',
    sortKey: 'state',
    cell: (row) => <AccountStateBadges state={row} />,
  },
];

/**
 * Kept out of COLUMNS because it is added for admins alone. It has no sortKey, unlike the other
 * columns.
 */
const CLINICIAN_COLUMN: ParticipantColumn = {
  id: 'clinician',
  label: 'Clinician',
  wrapAt: 9,
  cell: clinicianOf,
};

/** The participants a staff member may see, as a table to sort, filter and page through. */
export function ParticipantsPage() {
  const staff = useStaff();
  const [params, setParams] = useSearchParams();
  const sortParam = params.get('sort');
  const sort: ParticipantSortKey = isSortKey(sortParam) ? sortParam : 'name';
  // Anything but the exact text "desc" means ascending, including a missing parameter.
  const order: SortOrder = params.get('order') === 'desc' ? 'desc' : 'asc';
  // Zero and NaN are both falsy, so "0", "abc" and an empty value become 1 through the fallback;
  // Math.max then lifts "-3" to 1. There is no upper limit here.
  const page = Math.max(1, Number.parseInt(params.get('page') ?? '1', 10) || 1);
  const q = params.get('q') ?? '';
  // A size outside 1 to MAX_PAGE_SIZE is dropped for the default, not clamped to the nearest
  // limit.
  const askedSize = Number.parseInt(params.get('pageSize') ?? '', 10);
  const pageSize =
    Number.isInteger(askedSize) && askedSize >= 1 && askedSize <= MAX_PAGE_SIZE
      ? askedSize
      : DEFAULT_PAGE_SIZE;
  // The box has its own state so that letters appear as they are typed, while q, and with it the
  // request, changes later.
  const [filter, setFilter] = useState(q);

  // Changes only the parameters named and keeps the rest. A null or empty value removes its
  // parameter, so "page: null" means back to the first page.
  const update = (changes: Record<string, string | null>) => {
    const next = new URLSearchParams(params);
    for (const [key, value] of Object.entries(changes)) {
      if (value === null || value === '') next.delete(key);
      else next.set(key, value);
    }
    setParams(next, { replace: true });
  };

  // Each keystroke clears the pending timer through the cleanup, so typing "ann" without a 300 ms
  // pause writes q once. After that write the trimmed text equals q and the effect returns early,
  // which stops it from repeating. Trimming also means that a trailing space asks for nothing new.
  useEffect(() => {
    if (filter.trim() === q) return;
    const timer = window.setTimeout(() => {
      const next = new URLSearchParams(params);
      if (filter.trim()) next.set('q', filter.trim());
      else next.delete('q');
      // The page number belonged to the old result: page 5 of the full list may not exist in a
      // filtered one.
      next.delete('page');
      setParams(next, { replace: true });
    }, FILTER_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [filter, q, params, setParams]);

  // All five parameters are part of the path, so changing any one of them makes a different
  // request.
  const list = useResource<ParticipantList>(
    clinicPaths.participants + queryString({ sort, order, q, page, pageSize }),
  );
  // Admins see every clinician's participants, so the clinician is a column of its own.
  const columns = staff.role === 'admin' ? [...COLUMNS, CLINICIAN_COLUMN] : COLUMNS;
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
            {data.items.some((row) => !row.consentRecorded) ? <NoConsentLegend /> : null}
          </p>
        ) : null}
      </form>
      <LoadError resource={list} />
      <DataTable
        caption={`Participants, sorted by ${columns.find((column) => column.sortKey === sort)?.label}, ${order === 'asc' ? 'ascending' : 'descending'}`}
        columns={columns}
        rows={data?.items ?? []}
        rowKey={(row) => row.id}
        busy={list.loading}
        sorting={{
          sort,
          order,
          // A new order puts different people on each page, so sorting starts again from page 1.
          onSort: (key, nextOrder) => update({ sort: key, order: nextOrder, page: null }),
        }}
        footer={
          <>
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
          </>
        }
      />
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
