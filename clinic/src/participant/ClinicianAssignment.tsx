/*
 * Lets a staff member be picked from a list and saved as the participant's clinician. The list is
 * loaded on mount and narrowed by assignableStaff, which is also told the current clinician's id.
 * Submitting sends the choice, shows the outcome above the form, and on success passes the
 * server's answer to the parent, which owns the participant and has to update it.
 */
import { useState, type FormEvent } from 'react';

import {
  clinicPaths,
  type ParticipantProfile,
  type ReassignRequest,
  type ReassignResult,
  type StaffList,
} from '@zenorvale/contract/clinic';

import { messageOf } from '../api/ApiError';
import { api } from '../api/client';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { LoadError } from '../components/LoadError';
import { assignableStaff } from '../components/assignableStaff';

/** An admin assigns the participant to another staff member. */
export function ClinicianAssignment({
  participant,
  onChanged,
}: {
  participant: ParticipantProfile;
  onChanged: (result: ReassignResult) => void;
}) {
  const staff = useResource<StaffList>(clinicPaths.staff);
  // Kept as a string because that is what a select yields; an empty string stands for nobody. The
  // participant is read for this on the first render only.
  const [chosen, setChosen] = useState<string>(String(participant.clinician?.id ?? ''));
  const [message, setMessage] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Without this, Number('') would send 0 as the clinician's id.
    if (!chosen) return;
    setBusy(true);
    // Clears the previous outcome so that it isn't taken for the result of this attempt.
    setMessage(null);
    try {
      const body: ReassignRequest = { clinicianId: Number(chosen) };
      const result = await api.put<ReassignResult>(clinicPaths.clinician(participant.id), body);
      setMessage({
        tone: 'success',
        text: `Assigned to ${result.clinician.firstName} ${result.clinician.lastName}.`,
      });
      onChanged(result);
    } catch (error) {
      setMessage({ tone: 'error', text: messageOf(error) });
    } finally {
      // Runs after failure too, so the button can be used for another try.
      setBusy(false);
    }
  };

  return (
    <section className="panel" aria-labelledby="clinician-heading">
      <h2 id="clinician-heading">Clinician</h2>
      {message ? <Alert tone={message.tone}>{message.text}</Alert> : null}
      <LoadError resource={staff} />
      <form className="filters" onSubmit={submit}>
        <div className="field">
          <label htmlFor="clinician-choice">Assigned to</label>
          <select
            id="clinician-choice"
            value={chosen}
            onChange={(event) => setChosen(event.target.value)}
          >
            {participant.clinician ? null : <option value="">Nobody</option>}
            {assignableStaff(staff.data?.items ?? [], participant.clinician?.id).map((member) => (
              <option key={member.id} value={member.id}>
                {member.firstName} {member.lastName} ({member.username})
              </option>
            ))}
          </select>
        </div>
        <button
          type="submit"
          className="button secondary"
          disabled={busy || !chosen || Number(chosen) === participant.clinician?.id}
        >
          Assign
        </button>
      </form>
    </section>
  );
}
