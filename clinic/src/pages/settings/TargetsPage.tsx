/*
 * Loads the weekly targets and lets an admin change them, with an empty field standing for a
 * target that isn't judged. Targets are numbers or null in the answer but text in the form, so
 * draftOf and parse convert between the two and treat empty text and null as the same thing.
 * Saving sends all targets together, refills the form from the answer, and has the page load its
 * resource again.
 */
import { useState, type FormEvent } from 'react';

import {
  reviewPaths,
  TARGET_LABELS,
  TARGET_LIMITS,
  TARGET_NAMES,
  type ProgrammeTargets,
  type TargetName,
  type TargetsAnswer,
} from '@zenorvale/contract/clinic/review';

import { messageOf } from '../../api/ApiError';
import { api } from '../../api/client';
import { useResource } from '../../api/useResource';
import { Alert } from '../../components/Alert';
import { Field } from '../../components/Field';
import { formatDate, formatMoment } from '../../format/dates';
import { PageHeading } from '../../layout/PageHeading';
import '../../review/review.css';
import { LoadError } from '../../components/LoadError';

/**
 * Text and not numbers, so that a half-typed or wrong entry can stay in its field until it is
 * corrected.
 */
type Draft = Record<TargetName, string>;

/**
 * A target of 0 becomes "0" and only null becomes empty, so a real zero is not lost. The cast is
 * needed because Object.fromEntries forgets which keys it was given.
 */
const draftOf = (targets: ProgrammeTargets): Draft =>
  Object.fromEntries(
    TARGET_NAMES.map((name) => [name, targets[name] === null ? '' : String(targets[name])]),
  ) as Draft;

/** Each field's value, or the first field's error. */
function parse(draft: Draft): { targets: ProgrammeTargets } | { field: TargetName; error: string } {
  // Starts empty under a cast; it is complete by the time it is returned, since the loop sets each
  // name or leaves with an error.
  const targets = {} as ProgrammeTargets;
  for (const name of TARGET_NAMES) {
    const text = draft[name].trim();
    // Tested before the conversion because Number('') is 0, which would turn "not judged" into a
    // target of zero.
    if (text === '') {
      targets[name] = null;
      continue;
    }
    const value = Number(text);
    const { min, max } = TARGET_LIMITS[name];
    // The digits test catches what Number accepts: "1e2" would become 100 and "1.5" is no whole
    // number, and both are refused. Both limits are allowed values themselves.
    if (!/^\d+$/.test(text) || value < min || value > max) {
      return {
        field: name,
        error: `Enter a whole number from ${min} to ${max}, or leave it empty.`,
      };
    }
    targets[name] = value;
  }
  return { targets };
}

/** The targets' form, filled from the targets in force. */
function TargetsForm({ saved, onSaved }: { saved: TargetsAnswer; onSaved: () => void }) {
  // Only the first render reads the saved targets, so a reload by the page does not overwrite the
  // fields.
  const [draft, setDraft] = useState<Draft>(() => draftOf(saved.targets));
  const [fieldError, setFieldError] = useState<{ field: TargetName; error: string } | null>(null);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading a new page.
    event.preventDefault();
    const parsed = parse(draft);
    if ('error' in parsed) {
      setFieldError(parsed);
      // Clears the last save's message, so that "Targets saved" does not stay above values that
      // were refused.
      setResult(null);
      return;
    }
    setFieldError(null);
    setSaving(true);
    try {
      const answer = await api.put<TargetsAnswer>(reviewPaths.targets, parsed.targets);
      // Reached only when the request succeeds; after a failure the typed values stay, ready to be
      // sent again.
      setDraft(draftOf(answer.targets));
      setResult({ tone: 'success', text: 'Targets saved. The flags follow them at once.' });
      // The page passes its reload here, so the week in the lead and the "Last changed" time are
      // fetched anew.
      onSaved();
    } catch (failure) {
      setResult({ tone: 'error', text: messageOf(failure) });
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  return (
    <form className="form narrow" onSubmit={submit} noValidate>
      {TARGET_NAMES.map((name) => (
        <Field
          key={name}
          label={TARGET_LABELS[name].setting}
          inputMode="numeric"
          value={draft[name]}
          onChange={(event) => setDraft({ ...draft, [name]: event.target.value })}
          hint={`${TARGET_LIMITS[name].min} to ${TARGET_LIMITS[name].max}; empty: not judged.`}
          error={fieldError?.field === name ? fieldError.error : undefined}
          size={6}
        />
      ))}
      {result ? <Alert tone={result.tone}>{result.text}</Alert> : null}
      <div className="actions">
        <button type="submit" className="button primary" disabled={saving}>
          Save targets
        </button>
      </div>
      {saved.updatedAt ? (
        <p className="hint">Last changed {formatMoment(saved.updatedAt)}.</p>
      ) : null}
    </form>
  );
}

/** Admins set the programme's weekly targets, which the participants table flags against. */
export function TargetsPage() {
  // The dates in the lead come from this same answer and are left out until it arrives.
  const current = useResource<TargetsAnswer>(reviewPaths.targets);
  return (
    <>
      <PageHeading title="Weekly targets" />
      <p className="lead">
        The participants table flags everyone who missed a target in the last complete week
        {current.data
          ? ` (${formatDate(current.data.week.first)} – ${formatDate(current.data.week.last)})`
          : ''}
        . Weeks run Monday to Sunday. Someone who started during a week is judged on the days from
        their start date: the minutes, meals and days without entries scale with those days; the
        share of unhealthy meals stays as set. Leave a target empty to not judge it.
      </p>
      <LoadError resource={current} />
      {current.data ? (
        <TargetsForm saved={current.data} onSaved={current.reload} />
      ) : current.loading ? (
        <p role="status">Loading…</p>
      ) : null}
    </>
  );
}
