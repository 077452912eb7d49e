/*
 * Loads the reminder settings and lets an admin edit them as a draft of plain text fields.
 * Submitting first parses the draft: the first problem found goes to its field and nothing is
 * sent, while a good draft is saved with a PUT. The saved answer then refills the draft and goes
 * up to the page, so the form and the page hold the same settings.
 */
import { useState } from 'react';

import {
  clinicPaths,
  REMINDER_BODY_MAX_LENGTH,
  REMINDER_TITLE_MAX_LENGTH,
  type ReminderSettingsAnswer,
} from '@zenorvale/contract/clinic';
import { REMINDER_TIMES } from '@zenorvale/contract/rules';

import { api } from '../../api/client';
import { useResource } from '../../api/useResource';
import { Alert } from '../../components/Alert';
import { Field } from '../../components/Field';
import { LoadError } from '../../components/LoadError';
import { TextAreaField } from '../../components/TextAreaField';
import { formatMoment } from '../../format/dates';
import { useSubmit } from '../../forms/useSubmit';
import { PageHeading } from '../../layout/PageHeading';
import { draftOf, parseDraft, type DraftField, type ReminderDraft } from './reminderSettingsDraft';

const TIME_HINT = 'HH:MM, 24-hour clock, on the participant’s clock.';
/**
 * The first part is both the draft's key and the field an error is matched against; the second is
 * the label shown.
 */
const QUIET_FIELDS: readonly [DraftField, string][] = [
  ['quietStart', 'Start'],
  ['quietEnd', 'End'],
];

function SettingsForm({
  saved,
  onSaved,
}: {
  saved: ReminderSettingsAnswer;
  /**
   * Called only after a successful save, with the server's answer.
   */
  onSaved: (answer: ReminderSettingsAnswer) => void;
}) {
  // Filled from the saved settings on the first render only. A later change to the saved prop does
  // not touch what is being typed, which is why the save below sets the draft itself.
  const [draft, setDraft] = useState<ReminderDraft>(() => draftOf(saved.settings));
  // Holds one error at a time, so with two bad fields the second shows up only after the first is
  // put right.
  const [fieldError, setFieldError] = useState<{ field: DraftField; error: string } | null>(null);
  const [done, setDone] = useState(false);
  const { busy, error, onSubmit } = useSubmit(async () => {
    // Cleared before anything else, so that an earlier success message does not stand beside a new
    // error.
    setDone(false);
    const parsed = parseDraft(draft);
    // Only a failed parse has an error key, so this check also tells the compiler that settings
    // exists below. Returning here skips the request.
    if ('error' in parsed) {
      setFieldError(parsed);
      return;
    }
    setFieldError(null);
    const answer = await api.put<ReminderSettingsAnswer>(
      clinicPaths.reminderSettings,
      parsed.settings,
    );
    // The fields now show what the server answered with, which replaces the text as it was typed.
    setDraft(draftOf(answer.settings));
    setDone(true);
    onSaved(answer);
  });
  // Gives undefined for each field but the one at fault, so only that field shows an error.
  const errorOf = (field: DraftField) =>
    fieldError?.field === field ? fieldError.error : undefined;
  // Called with a field name, it returns that field's change handler: set('title') copies the
  // draft and replaces only title. It asks for no more of the event than target.value, so inputs
  // and text areas can share it.
  const set = (field: DraftField) => (event: { target: { value: string } }) =>
    setDraft({ ...draft, [field]: event.target.value });

  return (
    <form className="form narrow" onSubmit={onSubmit} noValidate>
      <fieldset>
        <legend>Reminder times</legend>
        {REMINDER_TIMES.map((slot) => (
          <Field
            key={slot}
            label={slot}
            value={draft[slot]}
            onChange={set(slot)}
            hint={TIME_HINT}
            error={errorOf(slot)}
            inputMode="numeric"
            autoComplete="off"
            size={6}
          />
        ))}
      </fieldset>
      <fieldset>
        <legend>The reminder’s words</legend>
        <Field
          label="Title"
          value={draft.title}
          onChange={set('title')}
          hint={`Up to ${REMINDER_TITLE_MAX_LENGTH} characters.`}
          error={errorOf('title')}
        />
        <TextAreaField
          label="Text"
          rows={3}
          value={draft.body}
          onChange={set('body')}
          hint={`Up to ${REMINDER_BODY_MAX_LENGTH} characters, on one line.`}
          error={errorOf('body')}
        />
      </fieldset>
      <fieldset>
        <legend>Quiet hours</legend>
        <p className="hint">
          A clinician’s message written in these hours waits until they end. A start later than the
          end runs past midnight; the same time twice means no quiet hours.
        </p>
        {QUIET_FIELDS.map(([field, label]) => (
          <Field
            key={field}
            label={label}
            value={draft[field]}
            onChange={set(field)}
            hint={TIME_HINT}
            error={errorOf(field)}
            inputMode="numeric"
            autoComplete="off"
            size={6}
          />
        ))}
      </fieldset>
      <div className="actions">
        <button type="submit" className="button primary" disabled={busy}>
          Save settings
        </button>
      </div>
      {error ? <Alert tone="error">{error}</Alert> : null}
      {done ? <Alert tone="success">Settings saved. The next reminders follow them.</Alert> : null}
      {saved.updatedAt ? (
        <p className="hint">Last changed {formatMoment(saved.updatedAt)}.</p>
      ) : null}
    </form>
  );
}

/** Admins set the reminders' times and words, and the quiet hours that hold messages. */
export function ReminderSettingsPage() {
  // The form mounts only once data is there, because its draft is filled at mount. After a save
  // the answer is put into this resource, which brings the new "Last changed" time to the form.
  const current = useResource<ReminderSettingsAnswer>(clinicPaths.reminderSettings);
  return (
    <>
      <PageHeading title="Reminder settings" />
      <p className="lead">
        Each participant is reminded at the time of the slot they chose, on their own clock (or the
        programme’s, when their phone gave none). A change applies from the next reminder.
      </p>
      <LoadError resource={current} />
      {current.data ? (
        <SettingsForm saved={current.data} onSaved={(answer) => current.update(() => answer)} />
      ) : current.loading ? (
        <p role="status">Loading…</p>
      ) : null}
    </>
  );
}
