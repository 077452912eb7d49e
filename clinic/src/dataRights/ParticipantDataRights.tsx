/*
 * Shows one participant's consents and withdrawal, and what is to happen to the data, with the
 * forms that change them. All of it is drawn from one loaded record, `rights`. Recording a consent
 * or a withdrawal posts to the server, whose answer is a whole new record that takes the place of
 * the loaded one, so the panel needs no second request. `ErasureSteps` hands back just the
 * erasure, which is merged into the last record. A withdrawal in the record takes away both the
 * consent form and the withdrawal button.
 */
import { useState } from 'react';

import {
  clinicPaths,
  CONSENT_METHOD_LABELS,
  WITHDRAWAL_REASON_LABELS,
  type ConsentRecord,
  type ConsentVersionList,
  type ParticipantDataRights as Rights,
} from '@zenorvale/contract/clinic';

import { api } from '../api/client';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { LoadError } from '../components/LoadError';
import { useSubmit } from '../forms/useSubmit';
import { formatDate, formatMoment } from '../format/dates';
import { DataTable, type Column } from '../table/DataTable';
import { ConsentFields, consentGiven, noConsent } from './ConsentFields';
import { ErasureSteps } from './ErasureSteps';
import { WithdrawalDialog } from './WithdrawalDialog';

const CONSENT_COLUMNS: Column<ConsentRecord>[] = [
  { id: 'version', label: 'Version', cell: (row) => row.version.label },
  { id: 'method', label: 'How', cell: (row) => CONSENT_METHOD_LABELS[row.method] },
  { id: 'date', label: 'Date', cell: (row) => formatDate(row.consentedOn) },
  {
    id: 'by',
    label: 'Recorded by',
    // `recordedBy` can be empty, and reading a name from it would then throw, so such a row shows
    // a dash.
    cell: (row) =>
      row.recordedBy ? `${row.recordedBy.firstName} ${row.recordedBy.lastName}` : '–',
  },
];

/**
 * Mounted while the record has no withdrawal, so the list of versions is not requested for a
 * participant who has withdrawn.
 */
function RecordConsent({
  participantId,
  onDone,
}: {
  participantId: number;
  onDone: (rights: Rights) => void;
}) {
  const versions = useResource<ConsentVersionList>(clinicPaths.consentVersions);
  // `noConsent` is passed uncalled: React runs it for the first render to get the empty fields.
  const [consent, setConsent] = useState(noConsent);
  const submission = useSubmit(async () => {
    // Without a usable consent nothing is posted; the returned sentence becomes the form's error
    // through `useSubmit`.
    const given = consentGiven(consent);
    if (!given) return 'Choose the consent version.';
    // A failed request throws here, which skips the reset below: the fields keep what was entered
    // and the press can be repeated.
    onDone(await api.post<Rights>(clinicPaths.consents(participantId), given));
    setConsent(noConsent());
  });
  return (
    <form onSubmit={submission.onSubmit} noValidate>
      {submission.error ? <Alert tone="error">{submission.error}</Alert> : null}
      <ConsentFields
        idPrefix="participant-consent"
        versions={versions.data}
        value={consent}
        onChange={setConsent}
        emptyLabel="Choose a version"
      />
      <div className="actions">
        <button type="submit" className="button secondary" disabled={submission.busy}>
          Record consent
        </button>
      </div>
    </form>
  );
}

/**
 * The participant's consents, their withdrawal and what becomes of their data: kept until the
 * retention period ends, or erased (with the admins' steps to erase now).
 */
export function ParticipantDataRights({
  participantId,
  name,
  onWithdrawn,
}: {
  participantId: number;
  name: string;
  /**
   * Called after the withdrawal is stored and this panel already shows it.
   */
  onWithdrawn: () => void;
}) {
  const rights = useResource<Rights>(clinicPaths.dataRights(participantId));
  const [withdrawing, setWithdrawing] = useState(false);
  // One success message shared by both actions, so a later one replaces the earlier.
  const [done, setDone] = useState<string | null>(null);
  // Empty until the record has loaded. The dialog is rendered outside the part that depends on it,
  // which is why `holdDays` is read with `?.` there.
  const data = rights.data;

  return (
    <section className="panel" aria-labelledby="data-rights">
      <h2 id="data-rights">Consent and data</h2>
      {done ? <Alert tone="success">{done}</Alert> : null}
      {rights.error ? <LoadError resource={rights} /> : null}
      {data ? (
        <>
          <h3>Consent history</h3>
          {data.consents.length === 0 ? (
            <p>No consent record.</p>
          ) : (
            <DataTable
              caption={`Consents of ${name}`}
              columns={CONSENT_COLUMNS}
              rows={data.consents}
              rowKey={(row) => row.id}
            />
          )}
          {data.withdrawal ? null : (
            <RecordConsent
              participantId={participantId}
              onDone={(next) => {
                // The answer is the complete record, so the old one is dropped, not merged; the
                // history table gets its new row from it.
                rights.update(() => next);
                setDone('Consent recorded.');
              }}
            />
          )}
          <h3>Withdrawal</h3>
          {data.withdrawal ? (
            <p>
              Withdrew on {formatDate(data.withdrawal.withdrawnOn)}:{' '}
              {WITHDRAWAL_REASON_LABELS[data.withdrawal.reason].toLowerCase()}.
              {data.withdrawal.note ? ` ${data.withdrawal.note}` : ''}
            </p>
          ) : (
            <button
              type="button"
              className="button secondary danger-outline"
              onClick={() => setWithdrawing(true)}
            >
              Record withdrawal
            </button>
          )}
          {data.erasure ? (
            <>
              <p>
                {data.erasure.state === 'scheduled'
                  ? `The data are to be erased from ${formatMoment(data.erasure.dueAt)}.`
                  : 'The data are being erased.'}
              </p>
              <ErasureSteps
                erasure={data.erasure}
                onChanged={(erasure) => rights.update((last) => ({ ...last, erasure }))}
              />
            </>
          ) : data.retainedUntil ? (
            <p>Data kept until {formatDate(data.retainedUntil)}, then erased.</p>
          ) : null}
        </>
      ) : null}
      {withdrawing ? (
        <WithdrawalDialog
          participantId={participantId}
          name={name}
          holdDays={data?.holdDays}
          onClose={() => setWithdrawing(false)}
          onDone={(next) => {
            // The new record comes first, so that the withdrawal button is gone when the dialog
            // closes; the parent is told last.
            rights.update(() => next);
            setWithdrawing(false);
            setDone('Withdrawal recorded. The participant can no longer sign in.');
            onWithdrawn();
          }}
        />
      ) : null}
    </section>
  );
}
