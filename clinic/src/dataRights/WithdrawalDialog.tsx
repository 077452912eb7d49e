/*
 * Collects the date, reason, optional note and fate of the data for a withdrawal, and posts them
 * as one request. The fields live in this component's state, so closing the dialog discards them.
 * `useSubmit` runs the check and the request and holds the error shown above the form. On success
 * the server's updated rights go to `onDone`, and it is the parent that takes the dialog away.
 */
import { useState } from 'react';

import {
  clinicPaths,
  WITHDRAWAL_REASON_LABELS,
  WITHDRAWAL_REASONS,
  type ParticipantDataRights,
  type WithdrawalCreate,
  type WithdrawalReason,
} from '@zenorvale/contract/clinic';

import { api } from '../api/client';
import { Alert } from '../components/Alert';
import { Field } from '../components/Field';
import { Modal } from '../components/Modal';
import { useSubmit } from '../forms/useSubmit';
import { localToday } from '../format/dates';

/** Records a participant's withdrawal: when, why, and whether their data are kept or erased. */
export function WithdrawalDialog({
  participantId,
  name,
  holdDays,
  onDone,
  onClose,
}: {
  participantId: number;
  name: string;
  /** Days until an erasure is carried out, unless two admins bring it forward. */
  holdDays: number | undefined;
  /**
   * Must also close the dialog: after a successful request nothing here calls `onClose`.
   */
  onDone: (rights: ParticipantDataRights) => void;
  onClose: () => void;
}) {
  // React calls `localToday` itself, for the first render and without an argument, so `offsetDays`
  // stays 0 and the field starts at today in the browser's time zone.
  const [withdrawnOn, setWithdrawnOn] = useState(localToday);
  // Starting from a real reason means the select has a valid value even if it is never touched, so
  // sending needs no check for it.
  const [reason, setReason] = useState<WithdrawalReason>('participant-request');
  const [note, setNote] = useState('');
  // Null means not chosen yet. Both radios compare with `===`, so neither is checked at first;
  // starting from false would preselect keeping the data.
  const [erase, setErase] = useState<boolean | null>(null);

  const submission = useSubmit(async () => {
    if (erase === null) return 'Choose whether the data collected so far are kept or erased.';
    // The `note` key is left out when there is nothing but spaces: "  moved  " is sent as "moved",
    // while "   " adds no key.
    const body: WithdrawalCreate = {
      withdrawnOn,
      reason,
      erase,
      ...(note.trim() ? { note: note.trim() } : {}),
    };
    // If the request fails, `onDone` is not reached, so the dialog stays open with its entries and
    // shows the message.
    onDone(await api.post<ParticipantDataRights>(clinicPaths.withdrawal(participantId), body));
  });

  // With `holdDays` at 30 the second choice ends in "(after 30 days, or sooner if two admins
  // agree)"; while it is undefined the bracket is left out.
  return (
    <Modal title={`Record ${name}’s withdrawal`} onClose={onClose}>
      <p>
        {name} can no longer sign in from now on, is not reminded, and leaves the review queue and
        the flags. A withdrawal cannot be undone.
      </p>
      {submission.error ? <Alert tone="error">{submission.error}</Alert> : null}
      <form onSubmit={submission.onSubmit} noValidate>
        <Field
          label="Date of withdrawal"
          type="date"
          max={localToday()}
          value={withdrawnOn}
          onChange={(event) => setWithdrawnOn(event.target.value)}
          data-autofocus
        />
        <div className="field">
          <label htmlFor="withdrawal-reason">Reason</label>
          <select
            id="withdrawal-reason"
            value={reason}
            onChange={(event) => setReason(event.target.value as WithdrawalReason)}
          >
            {WITHDRAWAL_REASONS.map((item) => (
              <option key={item} value={item}>
                {WITHDRAWAL_REASON_LABELS[item]}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="withdrawal-note">Note (optional)</label>
          <textarea
            id="withdrawal-note"
            maxLength={1000}
            rows={3}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </div>
        <fieldset>
          <legend>The data collected so far</legend>
          <label className="checkbox">
            <input
              type="radio"
              name="withdrawal-data"
              checked={erase === false}
              onChange={() => setErase(false)}
            />
            Stop and keep the data collected so far
          </label>
          <label className="checkbox">
            <input
              type="radio"
              name="withdrawal-data"
              checked={erase === true}
              onChange={() => setErase(true)}
            />
            Stop and erase
            {holdDays === undefined
              ? ''
              : ` (after ${holdDays} days, or sooner if two admins agree)`}
          </label>
        </fieldset>
        <div className="actions">
          <button type="submit" className="button danger" disabled={submission.busy}>
            Record withdrawal
          </button>
          <button type="button" className="button secondary" onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </Modal>
  );
}
