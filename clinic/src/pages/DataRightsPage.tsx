/*
 * Brings together the consent texts, the scheduled erasures and the participants whose retention
 * is ending. The consent part loads its own list and can add to it; the erasure part loads one
 * overview that fills two tables. After a change, both put the server's answer straight into the
 * data they already hold, so the tables follow without a second load. The two parts share no
 * state.
 */
import { useState } from 'react';
import { Link } from 'react-router';

import {
  clinicPaths,
  type ConsentVersion,
  type ConsentVersionList,
  type Erasure,
  type ErasureCause,
  type ErasureOverview,
  type RetentionDue,
} from '@zenorvale/contract/clinic';

import { api } from '../api/client';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { Field } from '../components/Field';
import { LoadError } from '../components/LoadError';
import { ErasureSteps } from '../dataRights/ErasureSteps';
import { useSubmit } from '../forms/useSubmit';
import { formatDate, formatMoment } from '../format/dates';
import { PageHeading } from '../layout/PageHeading';
import { DataTable, type Column } from '../table/DataTable';
import '../dataRights/dataRights.css';

/**
 * A full Record, so a new ErasureCause does not compile until it has wording here.
 */
const CAUSES: Record<ErasureCause, string> = {
  withdrawal: 'Withdrawal',
  retention: 'End of retention',
  restore: 'Erased before a restore',
};

/**
 * Kept outside the component because the cells need nothing but their row, so one array serves all
 * renders.
 */
const VERSION_COLUMNS: Column<ConsentVersion>[] = [
  { id: 'label', label: 'Version', cell: (row) => row.label },
  { id: 'added', label: 'Added', cell: (row) => formatMoment(row.addedAt) },
  {
    id: 'by',
    label: 'Added by',
    // The person who added a version can be absent from the row, and a dash then stands in for the
    // name.
    cell: (row) => (row.addedBy ? `${row.addedBy.firstName} ${row.addedBy.lastName}` : '–'),
  },
  { id: 'text', label: 'Text', cell: (row) => <span className="consent-text">{row.body}</span> },
];

/**
 * Columns of the retention table. Like the version columns they depend on the row alone, unlike
 * the erasure columns, which need a callback.
 */
const DUE_COLUMNS: Column<RetentionDue>[] = [
  {
    id: 'name',
    label: 'Participant',
    cell: (row) => (
      <Link to={`/participants/${row.participant.id}`}>
        {row.participant.firstName} {row.participant.lastName}
      </Link>
    ),
  },
  {
    id: 'basis',
    label: 'Counted from',
    // Any basis other than 'withdrawal' reads as the end of the programme, so a third basis would
    // need its own case here.
    cell: (row) => (row.basis === 'withdrawal' ? 'Withdrawal' : 'End of the programme'),
  },
  { id: 'until', label: 'Kept until', cell: (row) => formatDate(row.retainedUntil) },
];

/**
 * Lists the consent versions and adds new ones. It offers no edit or delete, in keeping with the
 * rule it states to the reader.
 */
function ConsentVersions() {
  const versions = useResource<ConsentVersionList>(clinicPaths.consentVersions);
  const [label, setLabel] = useState('');
  const [body, setBody] = useState('');
  // Runs on submit. The order matters: check, send, show the new list, then empty the fields.
  const submission = useSubmit(async () => {
    // Trimming serves the test alone, so a name of three spaces counts as missing. What is sent
    // below is the text as typed, with any spaces around it. This check stands in for the
    // browser's own, which noValidate turns off.
    if (!label.trim() || !body.trim()) return 'Enter the version’s name and its text.';
    const next = await api.post<ConsentVersionList>(clinicPaths.consentVersions, { label, body });
    // The post answers with the whole list, not just the new version, so it can replace the held
    // list as it is.
    versions.update(() => next);
    // Reached only when the post succeeded; if it throws, the name and the long text stay in the
    // form for another try.
    setLabel('');
    setBody('');
  });
  // The list and the form are independent: a version can be typed and sent while the list is still
  // loading. The button is disabled during a submit so that one text is not sent twice.
  return (
    <section className="panel" aria-labelledby="consent-versions">
      <h2 id="consent-versions">Consent versions</h2>
      <p>A version is never changed: a new text is a new version.</p>
      {versions.error ? <LoadError resource={versions} /> : null}
      {versions.data ? (
        versions.data.items.length === 0 ? (
          <p>No consent version yet.</p>
        ) : (
          <DataTable
            caption="Consent versions"
            columns={VERSION_COLUMNS}
            rows={versions.data.items}
            rowKey={(row) => row.id}
          />
        )
      ) : null}
      <h3>Add a version</h3>
      {submission.error ? <Alert tone="error">{submission.error}</Alert> : null}
      <form onSubmit={submission.onSubmit} noValidate>
        <Field
          label="Version name"
          hint="For example “Version 3, May 2027”."
          maxLength={100}
          value={label}
          onChange={(event) => setLabel(event.target.value)}
        />
        <div className="field">
          <label htmlFor="consent-body">Text</label>
          <textarea
            id="consent-body"
            rows={6}
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
        </div>
        <div className="actions">
          <button type="submit" className="button primary" disabled={submission.busy}>
            Add version
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Shows the scheduled erasures and the participants nearing the end of retention. Both sections
 * read the same overview, so a load error is shown once, in the first section, and the second then
 * has just its heading.
 */
function Erasures() {
  const overview = useResource<ErasureOverview>(clinicPaths.erasures);
  // Swaps one erasure in the held overview for its newer form. The match is by id and the order is
  // kept: with ids 4, 7 and 9, a changed 7 takes the middle place. An id that is not in the list
  // changes nothing. The spread keeps the hold and retention days and the retention list.
  const replace = (erasure: Erasure) =>
    overview.update((last) => ({
      ...last,
      erasures: last.erasures.map((item) => (item.id === erasure.id ? erasure : item)),
    }));
  // Built inside the component, unlike the other column lists, because the last column has to hand
  // replace to the row's steps.
  const columns: Column<Erasure>[] = [
    {
      id: 'who',
      label: 'Participant',
      // Without a participant on the row there is no page to link to, so the programme code
      // identifies the erasure instead.
      cell: (row) =>
        row.participant ? (
          <Link to={`/participants/${row.participant.id}`}>
            {row.participant.firstName} {row.participant.lastName}
          </Link>
        ) : (
          row.participantCode
        ),
    },
    { id: 'cause', label: 'Why', cell: (row) => CAUSES[row.cause] },
    {
      id: 'due',
      label: 'Due',
      // Once erasing has begun the due time no longer matters, so the state takes its place.
      cell: (row) => (row.state === 'erasing' ? 'Being erased' : formatMoment(row.dueAt)),
    },
    {
      id: 'steps',
      label: 'Erase now',
      // The steps report the changed erasure through replace, which redraws this row with its new
      // state.
      cell: (row) => <ErasureSteps erasure={row} onChanged={replace} />,
    },
  ];
  // The hold and retention days come from the answer, but the 90 days are written into the text,
  // so they have to agree with the span that retentionDue covers.
  return (
    <>
      <section className="panel" aria-labelledby="erasures">
        <h2 id="erasures">Erasures to come</h2>
        {overview.error ? <LoadError resource={overview} /> : null}
        {overview.data ? (
          <>
            <p>
              An erasure waits {overview.data.holdDays} days after the withdrawal; one admin can ask
              to erase at once, and a second admin confirms.
            </p>
            {overview.data.erasures.length === 0 ? (
              <p>No erasure is scheduled.</p>
            ) : (
              <DataTable
                caption="Erasures to come"
                columns={columns}
                rows={overview.data.erasures}
                rowKey={(row) => row.id}
              />
            )}
          </>
        ) : null}
      </section>
      <section className="panel" aria-labelledby="retention-due">
        <h2 id="retention-due">Due for erasure by retention</h2>
        {overview.data ? (
          <>
            <p>
              Data are kept {overview.data.retentionDays} days after a withdrawal or the end of the
              programme, then erased. These participants reach that within 90 days.
            </p>
            {overview.data.retentionDue.length === 0 ? (
              <p>Nobody is due within 90 days.</p>
            ) : (
              <DataTable
                caption="Due for erasure by retention"
                columns={DUE_COLUMNS}
                rows={overview.data.retentionDue}
                rowKey={(row) => row.participant.id}
              />
            )}
          </>
        ) : null}
      </section>
    </>
  );
}

/** Participants' data (admins only): consent versions, erasures to come, and who is due. */
export function DataRightsPage() {
  // The order is for reading only; either section works without the other.
  return (
    <>
      <PageHeading title="Participants’ data" />
      <ConsentVersions />
      <Erasures />
    </>
  );
}
