/*
 * Collects the choices for an export and turns them into a download link. Nothing is fetched for
 * the export here: dates, participants, identity and reason are worked into a query string on each
 * render, and the browser downloads from that address. The same values are checked on each render,
 * and the first problem found replaces the link with a disabled button.
 */
import { useState } from 'react';

import { EXPORT_REASON_MAX, clinicPaths, type ExportIdentity } from '@zenorvale/contract/clinic';

import { queryString } from '../api/client';
import { useAllParticipants } from '../api/useAllParticipants';
import { messageOf } from '../api/ApiError';
import { Alert } from '../components/Alert';
import { DateRangeFields, reversedRange } from '../components/DateRangeFields';
import { Field } from '../components/Field';
import { localToday } from '../format/dates';
import { PageHeading } from '../layout/PageHeading';
import { useStaff } from '../session/SessionContext';

// The default range: the last four weeks up to today.
const DEFAULT_DAYS = 27;

/**
 * Export: meals and exercise of a date range and a set of participants, as a ZIP
 * of the CSV and its data dictionary; pseudonymised unless an admin chooses names, with a reason. A clinician's holds their own
 * participants only.
 */
export function ExportPage() {
  // The list is needed just for picking participants one by one; an export of everyone can be
  // downloaded before it has loaded.
  const { participants, error } = useAllParticipants();
  // Decides whether the choice of names is offered. For other roles the radios are not rendered,
  // so identity keeps its starting value, 'pseudonymised'.
  const admin = useStaff().role === 'admin';
  // Passed as functions, so today is worked out once, on the first render. With 27 days back and
  // both ends counted the range is 28 days: on 28 March it runs from 1 March to 28 March.
  const [from, setFrom] = useState(() => localToday(-DEFAULT_DAYS));
  const [to, setTo] = useState(() => localToday());
  const [everyone, setEveryone] = useState(true);
  // Kept apart from the “All participants” box, so ticking that box and clearing it again brings
  // back the earlier selection.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [identity, setIdentity] = useState<ExportIdentity>('pseudonymised');
  // Typed text survives a switch back to pseudonymised, but it is then neither checked nor put in
  // the address.
  const [reason, setReason] = useState('');

  // Adds the participant if absent and removes them if present: from 3 and 8, toggling 8 leaves 3,
  // and toggling 5 gives 3, 8 and 5.
  const toggle = (id: number) =>
    setChosen((last) => {
      // A copy is needed because React compares state by reference; changing the old set in place
      // would not redraw the checkboxes.
      const next = new Set(last);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const reversed = reversedRange(from, to);
  // A date field can be emptied, so missing dates are caught before the order of the two is
  // considered.
  const rangeProblem = !from || !to ? 'Choose both dates.' : reversed;
  // An empty selection has to stop the download, because it must not be mistaken for “everyone”,
  // which is expressed by sending no ids at all.
  const selectionProblem =
    !everyone && chosen.size === 0 ? 'Choose at least one participant.' : null;
  const identified = identity === 'identified';
  // A reason of spaces alone counts as none, which matches the trimmed text that goes into the
  // address.
  const reasonProblem = identified && !reason.trim() ? 'Say why this export needs names.' : null;
  // The first problem wins, in the order of the form: dates, participants, reason. The ?? moves on
  // only past null or undefined, so a check that passes has to give one of these and not an empty
  // string.
  const problem = rangeProblem ?? selectionProblem ?? reasonProblem;
  // Built even while there is a problem, but used only when there is none. The ids are sorted as
  // numbers, since the default sort compares text and would put 10 before 9; one selection thus
  // gives one address, whatever the order of the clicks. Identity and reason are filled in for an
  // identified export alone.
  const href =
    clinicPaths.exportZip +
    queryString({
      from,
      to,
      participantIds: everyone ? undefined : [...chosen].sort((a, b) => a - b),
      identity: identified ? 'identified' : undefined,
      reason: identified ? reason.trim() : undefined,
    });

  // The form has nothing to submit, so its submit is cancelled; otherwise Enter in a field could
  // reload the page and lose the choices. A link cannot be disabled as a button can, so a real
  // disabled button is shown in its place while a problem remains.
  return (
    <>
      <PageHeading title="Export" />
      <p>
        A ZIP of the meals and exercise logged in a date range, one row per entry, for the
        programme&apos;s research: <code>data.csv</code>, and <code>data_dictionary.csv</code>{' '}
        describing every column and code in REDCap&apos;s columns. Photos are not included. Each
        download is recorded in the audit log.
      </p>
      <form className="panel" onSubmit={(event) => event.preventDefault()} aria-label="Export">
        <fieldset>
          <legend>Dates</legend>
          <div className="inline-fields">
            <DateRangeFields from={from} to={to} onFrom={setFrom} onTo={setTo} />
          </div>
        </fieldset>
        <fieldset>
          <legend>Participants</legend>
          <label className="checkbox">
            <input
              type="checkbox"
              checked={everyone}
              onChange={(event) => setEveryone(event.target.checked)}
            />
            All participants
          </label>
          {error ? <Alert tone="error">{messageOf(error)}</Alert> : null}
          {!everyone ? (
            participants ? (
              <ul className="checklist" aria-label="Participants to export">
                {participants.map((participant) => (
                  <li key={participant.id}>
                    <label className="checkbox">
                      <input
                        type="checkbox"
                        checked={chosen.has(participant.id)}
                        onChange={() => toggle(participant.id)}
                      />
                      {participant.firstName} {participant.lastName} ({participant.username})
                    </label>
                  </li>
                ))}
              </ul>
            ) : (
              <p className="loading" role="status">
                Loading…
              </p>
            )
          ) : null}
        </fieldset>
        {admin ? (
          <fieldset>
            <legend>Names</legend>
            <label className="checkbox">
              <input
                type="radio"
                name="export-identity"
                checked={!identified}
                onChange={() => setIdentity('pseudonymised')}
              />
              Pseudonymised: each participant by programme code, without staff notes
            </label>
            <label className="checkbox">
              <input
                type="radio"
                name="export-identity"
                checked={identified}
                onChange={() => setIdentity('identified')}
              />
              Identified: names, user names and staff notes as well
            </label>
            {identified ? (
              <Field
                label="Reason"
                hint="Why this export needs names. It is kept in the audit log with who was exported."
                value={reason}
                maxLength={EXPORT_REASON_MAX}
                required
                onChange={(event) => setReason(event.target.value)}
              />
            ) : null}
          </fieldset>
        ) : (
          <p>
            Each participant is named by their programme code only, and staff notes are left out.
          </p>
        )}
        {/* A reversed range is said at its field. */}
        {problem && problem !== reversed ? (
          <p className="field-error" role="status">
            {problem}
          </p>
        ) : null}
        <div className="actions">
          {problem ? (
            <button type="button" className="button primary" disabled>
              Download export
            </button>
          ) : (
            <a className="button primary" href={href} download>
              Download export
            </a>
          )}
        </div>
      </form>
    </>
  );
}
