/*
 * Shows staff notes with their earlier versions and posts new notes and edits. NotesPanel renders
 * a NoteItem per note plus a form for adding; NoteItem swaps its text for the same NoteForm while
 * editing. NoteForm owns the draft, the error and the busy flag, and its onSave callback does the
 * posting. After a successful post onChanged tells the owner of the list, because the notes are
 * props and nothing here changes them locally.
 */
import { useId, useState, type FormEvent } from 'react';

import {
  NOTE_MAX_LENGTH,
  reviewPaths,
  type NewNoteRequest,
  type Note,
} from '@zenorvale/contract/clinic/review';

import { messageOf } from '../api/ApiError';
import { api } from '../api/client';
import { Alert } from '../components/Alert';
import { formatMoment } from '../format/dates';
import { useStaff } from '../session/SessionContext';
import './review.css';

const staffName = (staff: { firstName: string; lastName: string }) =>
  `${staff.firstName} ${staff.lastName}`;

/** A text area and its save button: for a new note, or a new version of one. */
function NoteForm({
  label,
  initial,
  submitLabel,
  onSave,
  onCancel,
}: {
  label: string;
  /**
   * Read on mount only. NoteItem mounts a new form for each edit, so a draft that was cancelled
   * does not come back.
   */
  initial: string;
  submitLabel: string;
  /**
   * Must reject when saving fails: the form takes a resolved promise as saved and clears the text.
   */
  onSave: (body: string) => Promise<void>;
  onCancel?: () => void;
}) {
  // The add form and several edit forms can be on the page together, so a fixed id would tie
  // labels to the wrong text area.
  const id = useId();
  const [body, setBody] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Text of spaces or line breaks alone counts as empty and is not sent.
    if (!body.trim()) {
      setError('Write the note first.');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await onSave(body.trim());
      // Reached only after a successful save, so a failure keeps the draft for another try. It
      // empties the add form for the next note; an edit form has already been told to close by
      // then.
      setBody('');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className="note-form" onSubmit={submit}>
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        value={body}
        maxLength={NOTE_MAX_LENGTH}
        rows={3}
        onChange={(event) => setBody(event.target.value)}
        aria-invalid={error ? true : undefined}
      />
      {error ? <Alert tone="error">{error}</Alert> : null}
      <div className="actions">
        <button type="submit" className="button primary" disabled={saving}>
          {submitLabel}
        </button>
        {onCancel ? (
          <button type="button" className="button secondary" onClick={onCancel}>
            Cancel
          </button>
        ) : null}
      </div>
    </form>
  );
}

/**
 * One note with its history. The edit button appears only for the note's author, compared by staff
 * id, and is hidden while the form is open.
 */
function NoteItem({
  note,
  participantId,
  onChanged,
}: {
  note: Note;
  participantId: number;
  onChanged: () => void;
}) {
  const staff = useStaff();
  const [editing, setEditing] = useState(false);
  // Versions run from oldest to newest and the last is the current one, so it is dropped and the
  // rest turned round: v1, v2, v3 gives v2, v1, which the reversed list numbers 2 and 1. slice
  // makes a copy, so reverse leaves the note prop untouched.
  const earlier = note.versions.slice(0, -1).reverse();
  // Its time is read only when there are earlier versions, so an empty list does no harm here.
  const latest = note.versions[note.versions.length - 1];

  return (
    <li className="note">
      <p className="note-meta">
        <strong>{staffName(note.author)}</strong>, {formatMoment(note.createdAt)}
        {earlier.length > 0 ? <>, edited {formatMoment(latest.writtenAt)}</> : null}
      </p>
      {editing ? (
        <NoteForm
          label="Edit note"
          initial={note.body}
          submitLabel="Save new version"
          onCancel={() => setEditing(false)}
          onSave={async (body) => {
            // A rejected post skips the two lines below and reaches NoteForm, which shows the
            // error while the editor stays open with its text.
            await api.post(reviewPaths.noteVersions(participantId, note.id), { body });
            setEditing(false);
            onChanged();
          }}
        />
      ) : (
        <p className="note-body">{note.body}</p>
      )}
      {earlier.length > 0 ? (
        <details className="note-history">
          <summary>Earlier versions ({earlier.length})</summary>
          <ol reversed>
            {earlier.map((version, index) => (
              <li key={index}>
                <p className="note-meta">
                  {staffName(version.writtenBy)}, {formatMoment(version.writtenAt)}
                </p>
                <p className="note-body">{version.body}</p>
              </li>
            ))}
          </ol>
        </details>
      ) : null}
      {!editing && note.author.id === staff.id ? (
        <button type="button" className="link-button" onClick={() => setEditing(true)}>
          Edit note
        </button>
      ) : null}
    </li>
  );
}

/**
 * The staff notes on one photo or on a participant's week, and a form to add one. Notes are
 * staff-only; editing adds a version and keeps the earlier ones.
 */
export function NotesPanel({
  title,
  participantId,
  about,
  notes,
  onChanged,
}: {
  title: string;
  participantId: number;
  /**
   * Names the subject of new notes only; the notes prop is shown as given, so the caller must pass
   * notes on that same subject.
   */
  about: { mealId: number } | { week: number };
  notes: readonly Note[];
  onChanged: () => void;
}) {
  const headingId = useId();
  return (
    <section className="notes" aria-labelledby={headingId}>
      <h3 id={headingId}>{title}</h3>
      <p className="hint">Seen by staff only, never by the participant.</p>
      {notes.length === 0 ? <p className="empty-line">No notes yet.</p> : null}
      <ul className="note-list">
        {notes.map((note) => (
          <NoteItem key={note.id} note={note} participantId={participantId} onChanged={onChanged} />
        ))}
      </ul>
      <NoteForm
        label="Add a note"
        initial=""
        submitLabel="Save note"
        onSave={async (body) => {
          // Merges the subject with the text: { week: 3 } and "Slept badly" become { week: 3,
          // body: "Slept badly" }.
          const request: NewNoteRequest = { ...about, body };
          await api.post(reviewPaths.notes(participantId), request);
          onChanged();
        }}
      />
    </section>
  );
}
