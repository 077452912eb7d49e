/*
 * Lets staff mark a participant's week reviewed and read or write notes on it. One request loads
 * all the week's notes, which are then split by `mealId`: those without a meal go to the editable
 * `NotesPanel`, those with one to the read-only `PhotoNotes`. A change in the panel calls
 * `notes.reload`, which refreshes both lists. Marking the week is a separate request whose outcome
 * appears in the alert and leaves the notes as they are.
 */
import { useState } from 'react';
import { Link } from 'react-router';

import {
  reviewPaths,
  type Note,
  type NoteList,
  type ReviewResult,
} from '@zenorvale/contract/clinic/review';

import { messageOf } from '../api/ApiError';
import { api } from '../api/client';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { formatMoment } from '../format/dates';
import { NotesPanel } from './NotesPanel';
import './review.css';
import { LoadError } from '../components/LoadError';

/**
 * Renders nothing for an empty list, so the heading never stands alone. A note counts as edited
 * once it has more than one version.
 */
function PhotoNotes({ notes }: { notes: readonly Note[] }) {
  if (notes.length === 0) return null;
  return (
    <section className="notes" aria-labelledby="photo-notes-heading">
      <h3 id="photo-notes-heading">Notes on this week’s photos</h3>
      <ul className="note-list">
        {notes.map((note) => (
          <li key={note.id} className="note">
            <p className="note-meta">
              <strong>
                {note.author.firstName} {note.author.lastName}
              </strong>
              , {formatMoment(note.createdAt)}
              {note.versions.length > 1 ? ', edited' : ''}
            </p>
            <p className="note-body">{note.body}</p>
          </li>
        ))}
      </ul>
      <p className="hint">Photo notes are written and edited from the review queue.</p>
    </section>
  );
}

/** Under a participant's week: marking it reviewed, its summary, and the staff notes. */
export function WeekReview({ participantId, week }: { participantId: number; week: number }) {
  const notes = useResource<NoteList>(reviewPaths.weekNotes(participantId, week));
  // Holds the outcome of the last marking, good or bad; it stays on screen until the next attempt
  // finishes and replaces it.
  const [message, setMessage] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // Empty until the notes arrive, and also if there is no data after a failure, so the filters
  // below always have a list to work on.
  const items = notes.data?.items ?? [];

  // The server's answer supplies both counts in the message: `marked` covers the photos newly
  // reviewed by this call, so 0 is still reported as a success. `busy` disables the button
  // meanwhile, which keeps a second press from sending the request again.
  const markWeek = async () => {
    setBusy(true);
    try {
      const result = await api.post<ReviewResult>(reviewPaths.weekReviewed(participantId, week));
      setMessage({
        tone: 'success',
        text: `Week marked reviewed: ${result.marked} photo${result.marked === 1 ? '' : 's'} newly reviewed, ${result.queueTotal} left in your queue.`,
      });
    } catch (failure) {
      setMessage({ tone: 'error', text: messageOf(failure) });
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <section className="panel" aria-labelledby="week-review-heading">
      <h2 id="week-review-heading">Review and notes</h2>
      <div className="actions">
        <button type="button" className="button secondary" onClick={markWeek} disabled={busy}>
          Mark the whole week reviewed
        </button>
        <Link to={`/participants/${participantId}/weeks/${week}/summary`}>
          Weekly summary to print
        </Link>
      </div>
      {message ? <Alert tone={message.tone}>{message.text}</Alert> : null}
      <LoadError resource={notes} />
      <NotesPanel
        title="Notes on this week"
        participantId={participantId}
        about={{ week }}
        notes={items.filter((note) => note.mealId === null)}
        onChanged={notes.reload}
      />
      <PhotoNotes notes={items.filter((note) => note.mealId !== null)} />
    </section>
  );
}
