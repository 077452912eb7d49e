/*
 * Shows the audit log as a table, one page at a time, with a form that narrows it. The address's
 * query string holds the applied filters and the page number, and the path the log is loaded from
 * is built from it. The form edits a separate draft, so a change in a field leaves the table alone
 * until the form is submitted. Submitting writes the draft to the address; paging rewrites the
 * same address and keeps the filters that are in it.
 */
import { useState, type FormEvent } from 'react';
import { Link, useSearchParams } from 'react-router';

import {
  AUDIT_ACTIONS,
  clinicPaths,
  DEFAULT_PAGE_SIZE,
  type AuditAction,
  type AuditPage as AuditAnswer,
  type StaffList,
} from '@zenorvale/contract/clinic';

import { queryString } from '../api/client';
import { useAllParticipants } from '../api/useAllParticipants';
import { useResource } from '../api/useResource';
import { DateRangeFields, reversedRange } from '../components/DateRangeFields';
import { Pagination } from '../components/Pagination';
import { formatMoment } from '../format/dates';
import { PageHeading } from '../layout/PageHeading';
import { LoadError } from '../components/LoadError';

/**
 * Typed as a full Record, so an action added to AuditAction does not compile until it has a label
 * here. The filter's options and the table's Action column both read it. The table falls back to
 * the raw action when the answer holds one that has no label.
 */
export const AUDIT_ACTION_LABELS: Record<AuditAction, string> = {
  'sign-in': 'Signed in',
  'sign-in-refused': 'Sign-in refused',
  'sign-out': 'Signed out',
  'setup-completed': 'Set up account',
  'participant-viewed': 'Viewed participant',
  'week-viewed': 'Viewed week',
  'photo-viewed': 'Viewed photo',
  'thumbnail-viewed': 'Viewed thumbnail',
  'picture-viewed': 'Viewed profile picture',
  'notes-viewed': 'Read notes',
  'trends-viewed': 'Viewed 12-week trends',
  'queue-viewed': 'Viewed review queue',
  'reminders-viewed': 'Viewed devices and reminders',
  'participants-listed': 'Listed participants',
  'invitation-created': 'Created invitation',
  'invitation-revoked': 'Revoked invitation',
  'participant-unlocked': 'Unlocked sign-in',
  'participant-signed-out-everywhere': 'Signed out everywhere',
  'participant-deactivated': 'Deactivated account',
  'participant-reactivated': 'Reactivated account',
  'participant-reassigned': 'Assigned clinician',
  'staff-added': 'Added staff member',
  'staff-deactivated': 'Deactivated staff account',
  'staff-reactivated': 'Reactivated staff account',
  'staff-unlocked': 'Unlocked staff sign-in',
  'staff-authenticator-reset': 'Reset authenticator',
  'staff-setup-link-issued': 'Issued set-up link',
  'export-downloaded': 'Downloaded export',
  'participant-data-exported': "Downloaded participant's data",
  'fhir-exported': 'Downloaded FHIR record',
  'photo-reviewed': 'Reviewed photo',
  'week-reviewed': 'Reviewed week',
  'review-undone': 'Undid review',
  'note-written': 'Wrote note',
  'note-edited': 'Edited note',
  'targets-changed': 'Changed weekly targets',
  'message-sent': 'Sent message',
  'messages-viewed': 'Viewed messages',
  'reminder-settings-changed': 'Changed reminder settings',
  'consent-version-added': 'Added consent version',
  'consent-recorded': 'Recorded consent',
  'participant-withdrawn': 'Recorded withdrawal',
  'erasure-hastened': 'Asked to erase now',
  'erasure-confirmed': 'Confirmed erasure now',
  'participant-erased': 'Erased participant',
};

/**
 * The query parameters that count as filters. The page number is left out on purpose: whatever is
 * rebuilt from this list starts again at the first page. The names are used unchanged as address
 * parameters, draft fields and request parameters, so renaming one also breaks saved addresses.
 */
const FILTER_KEYS = ['staffId', 'participantId', 'action', 'from', 'to'] as const;
/**
 * Derived from the list above, so a new filter key is added in one place and the compiler then
 * points to the code that has to handle it.
 */
type FilterKey = (typeof FILTER_KEYS)[number];
type Filters = Record<FilterKey, string>;

/**
 * Reads the filters out of a query string. A missing parameter becomes an empty string, which is
 * also the value of the “Everyone” and “Any” options, so the selects stay controlled. For example,
 * ?action=sign-out&page=3 gives action 'sign-out' and four empty strings, and the page is ignored.
 */
function filtersOf(params: URLSearchParams): Filters {
  // Object.fromEntries types its keys as plain strings, so the cast restores the key names; it
  // holds because the entries come from the whole of FILTER_KEYS.
  return Object.fromEntries(FILTER_KEYS.map((key) => [key, params.get(key) ?? ''])) as Filters;
}

/** The audit log (admins only): newest first, filtered by staff member, participant, action and date. */
export function AuditPage() {
  // The address is the source of truth for what the table shows, so a reload or a shared link
  // brings back the same filters and page.
  const [params, setParams] = useSearchParams();
  const applied = filtersOf(params);
  // Anything unusable ends as page 1: 'abc' parses to NaN and '0' to 0, which the || replaces, and
  // '-3' is lifted by Math.max. A value such as '2x' still parses as 2.
  const page = Math.max(1, Number.parseInt(params.get('page') ?? '1', 10) || 1);
  // Seeded from the address on the first render only; after that, apply and clear are what bring
  // the draft and the address together.
  const [draft, setDraft] = useState<Filters>(applied);
  // The dates are checked once the filters are applied, then as they change.
  const [checked, setChecked] = useState(false);
  // Feeds the staff filter's options; until it has data, the select offers just “Everyone”.
  const staff = useResource<StaffList>(clinicPaths.staff);
  const { participants } = useAllParticipants();
  // Built from the applied filters and not from the draft, so typing in the form does not change
  // the path.
  const log = useResource<AuditAnswer>(
    clinicPaths.audit + queryString({ ...applied, page, pageSize: DEFAULT_PAGE_SIZE }),
  );

  // Merges one field into the latest draft, not the one this render saw, so two changes made
  // before the next render both survive.
  const set = (key: FilterKey, value: string) => setDraft((last) => ({ ...last, [key]: value }));

  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Set before the range is tested, so that a reversed range is shown at its fields even though
    // nothing is applied.
    setChecked(true);
    if (reversedRange(draft.from, draft.to)) return;
    // Starts from empty parameters instead of a copy, which drops the page number. Someone on page
    // 4 who picks another action lands on page 1 of the new result, not on a page that may not
    // exist.
    const next = new URLSearchParams();
    // Empty filters are left out, which keeps the address short; filtersOf reads them back as
    // empty strings.
    for (const key of FILTER_KEYS) if (draft[key]) next.set(key, draft[key]);
    // Replaces the history entry, so the Back button leaves the log instead of stepping through
    // earlier filters.
    setParams(next, { replace: true });
  };

  // Empties both the draft and the address; emptying just one would leave the form and the table
  // showing different filters. Reading an empty query string gives the blank draft.
  const clear = () => {
    setDraft(filtersOf(new URLSearchParams()));
    setParams(new URLSearchParams(), { replace: true });
  };

  // The “No entries” text needs an answer with no items, so it does not appear while there is no
  // data yet. Pagination takes its numbers from the answer and not from the address.
  return (
    <>
      <PageHeading title="Audit log" />
      <p>
        Every staff sign-in, every view of a participant&apos;s page or photo, and every invitation
        and account action, with who, when and from which address. Entries are never changed or
        deleted.
      </p>
      <form className="panel filters" onSubmit={apply} aria-label="Filter the audit log">
        <div className="field">
          <label htmlFor="audit-staff">Staff member</label>
          <select
            id="audit-staff"
            value={draft.staffId}
            onChange={(event) => set('staffId', event.target.value)}
          >
            <option value="">Everyone</option>
            {staff.data?.items.map((member) => (
              <option key={member.id} value={member.id}>
                {member.firstName} {member.lastName} ({member.username})
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="audit-participant">Participant</label>
          <select
            id="audit-participant"
            value={draft.participantId}
            onChange={(event) => set('participantId', event.target.value)}
          >
            <option value="">Any participant</option>
            {participants?.map((participant) => (
              <option key={participant.id} value={participant.id}>
                {participant.firstName} {participant.lastName} ({participant.username})
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="audit-action">Action</label>
          <select
            id="audit-action"
            value={draft.action}
            onChange={(event) => set('action', event.target.value)}
          >
            <option value="">Any action</option>
            {AUDIT_ACTIONS.map((action) => (
              <option key={action} value={action}>
                {AUDIT_ACTION_LABELS[action]}
              </option>
            ))}
          </select>
        </div>
        <DateRangeFields
          from={draft.from}
          to={draft.to}
          onFrom={(value) => set('from', value)}
          onTo={(value) => set('to', value)}
          showError={checked}
        />
        <div className="actions">
          <button type="submit" className="button primary">
            Apply filters
          </button>
          <button type="button" className="button secondary" onClick={clear}>
            Clear
          </button>
        </div>
      </form>
      <LoadError resource={log} />
      <div className="table-wrap">
        <table aria-busy={log.loading}>
          <caption className="visually-hidden">Audit log entries, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Staff member</th>
              <th scope="col">Action</th>
              <th scope="col">Participant</th>
              <th scope="col">Detail</th>
              <th scope="col">Address</th>
            </tr>
          </thead>
          <tbody>
            {log.data?.items.map((entry) => (
              <tr key={entry.id}>
                <td>
                  <time dateTime={entry.at}>{formatMoment(entry.at)}</time>
                </td>
                <td>
                  {entry.staff ? `${entry.staff.firstName} ${entry.staff.lastName}` : 'Unknown'}
                </td>
                <td>{AUDIT_ACTION_LABELS[entry.action] ?? entry.action}</td>
                <td>
                  {entry.participant ? (
                    <Link to={`/participants/${entry.participant.id}`}>
                      {entry.participant.firstName} {entry.participant.lastName}
                    </Link>
                  ) : (
                    '–'
                  )}
                </td>
                <td>{entry.detail ?? ''}</td>
                <td>
                  <code>{entry.address}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {log.data && log.data.items.length === 0 ? (
          <p className="empty">No entries match these filters.</p>
        ) : null}
      </div>
      {log.data ? (
        <Pagination
          label="Audit log"
          page={log.data.page}
          pageSize={log.data.pageSize}
          total={log.data.total}
          onPage={(next) => {
            // Copies the applied parameters and changes just the page, so edits in the form that
            // were not yet applied do not slip in with a page change.
            const changed = new URLSearchParams(params);
            changed.set('page', String(next));
            setParams(changed, { replace: true });
          }}
        />
      ) : null}
    </>
  );
}
