import { useRef, useState } from 'react';
import { Link } from 'react-router';

import { mealPhotoAlt, ratingWord, type MealEntry } from '@zenorvale/contract/clinic';
import {
  REVIEW_QUEUE_PAGE_SIZE,
  reviewPaths,
  type NoteList,
  type QueuedPhoto,
  type ReviewQueue,
  type ReviewResult,
} from '@zenorvale/contract/clinic/review';

import { messageOf } from '../../api/ApiError';
import { api, queryString } from '../../api/client';
import { useResource } from '../../api/useResource';
import { Alert } from '../../components/Alert';
import { formatDate, formatMoment } from '../../format/dates';
import { PageHeading } from '../../layout/PageHeading';
import { PhotoDialog } from '../../participant/PhotoDialog';
import { RATING_LABELS } from '../../participant/ratings';
import { NotesPanel } from '../../review/NotesPanel';
import { QUEUE_KEYS, useQueueKeys, type QueueCommand } from './useQueueKeys';
import '../../review/review.css';
import { LoadError } from '../../components/LoadError';

const asMeal = (photo: QueuedPhoto): MealEntry => ({
  id: photo.mealId,
  mealType: photo.mealType,
  rating: photo.rating,
  consumedOn: photo.consumedOn,
  photoUrl: photo.photoUrl,
  thumbnailUrl: photo.thumbnailUrl,
});

const personOf = (photo: QueuedPhoto) =>
  `${photo.participant.firstName} ${photo.participant.lastName}`;

function KeyHelp() {
  return (
    <section className="key-help" aria-labelledby="queue-keys">
      <h2 id="queue-keys">Keys</h2>
      <ul>
        {QUEUE_KEYS.map((entry) => (
          <li key={entry.command}>
            {entry.keys.map((key, index) => (
              <span key={key}>
                {index > 0 ? ' or ' : null}
                <kbd>{key}</kbd>
              </span>
            ))}{' '}
            {entry.label}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The selected photo: what it is, the actions on it and its notes. */
function PhotoDetail({
  photo,
  reviewed,
  onReview,
  onReviewWeek,
  onOpen,
  busy,
}: {
  photo: QueuedPhoto;
  reviewed: boolean;
  onReview: () => void;
  onReviewWeek: () => void;
  onOpen: () => void;
  busy: boolean;
}) {
  const notes = useResource<NoteList>(reviewPaths.weekNotes(photo.participant.id, photo.week));
  const photoNotes = notes.data?.items.filter((note) => note.mealId === photo.mealId) ?? [];
  const word = ratingWord(photo.rating);
  return (
    <section className="queue-detail" aria-labelledby="queue-detail-title">
      <h2 id="queue-detail-title">
        {photo.mealType}, {formatDate(photo.consumedOn)}
      </h2>
      <button type="button" className="queue-preview" onClick={onOpen}>
        <img src={photo.thumbnailUrl} alt={mealPhotoAlt(asMeal(photo))} width={240} height={240} />
        <span className="visually-hidden">Open the full photo</span>
      </button>
      <dl className="facts">
        <div>
          <dt>Participant</dt>
          <dd>
            <Link to={`/participants/${photo.participant.id}?week=${photo.week}`}>
              {personOf(photo)}
            </Link>{' '}
            ({photo.participant.username})
          </dd>
        </div>
        <div>
          <dt>Rating</dt>
          <dd className={`rating-${word}`}>{RATING_LABELS[word]}</dd>
        </div>
        <div>
          <dt>Week of the programme</dt>
          <dd>Week {photo.week + 1}</dd>
        </div>
        <div>
          <dt>Logged</dt>
          <dd>{formatMoment(photo.loggedAt)}</dd>
        </div>
      </dl>
      <div className="actions">
        <button
          type="button"
          className="button primary"
          onClick={onReview}
          disabled={busy || reviewed}
        >
          {reviewed ? 'Reviewed' : 'Mark reviewed'}
        </button>
        <button type="button" className="button secondary" onClick={onReviewWeek} disabled={busy}>
          Mark the whole week reviewed
        </button>
        <button type="button" className="button secondary" onClick={onOpen}>
          Open full photo
        </button>
        <Link to={`/participants/${photo.participant.id}/weeks/${photo.week}/summary`}>
          Weekly summary
        </Link>
      </div>
      <LoadError resource={notes} />
      <NotesPanel
        title="Notes on this photo"
        participantId={photo.participant.id}
        about={{ mealId: photo.mealId }}
        notes={photoNotes}
        onChanged={notes.reload}
      />
    </section>
  );
}

/** One page of the queue: the photos, the one selected, and which of them were marked. */
function QueuePageView({ page, onTotal }: { page: ReviewQueue; onTotal: (total: number) => void }) {
  const items = page.items;
  const [selected, setSelected] = useState(0);
  const [reviewed, setReviewed] = useState<ReadonlySet<number>>(new Set());
  const [open, setOpen] = useState<QueuedPhoto | null>(null);
  const [message, setMessage] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const listRef = useRef<HTMLOListElement>(null);
  const current = items[Math.min(selected, items.length - 1)] as QueuedPhoto | undefined;

  const select = (index: number) => {
    if (index < 0 || index >= items.length) return;
    setSelected(index);
    listRef.current
      ?.querySelectorAll<HTMLElement>('.queue-thumb')
      [index]?.scrollIntoView({ block: 'nearest' });
  };

  /** The next photo after `index` still to review, or `index` itself when there is none. */
  const nextUnreviewed = (index: number, done: ReadonlySet<number>) => {
    for (let next = index + 1; next < items.length; next += 1) {
      if (!done.has(items[next].mealId)) return next;
    }
    return index;
  };

  const mark = async (photo: QueuedPhoto, wholeWeek: boolean) => {
    setBusy(true);
    setMessage(null);
    try {
      const path = wholeWeek
        ? reviewPaths.weekReviewed(photo.participant.id, photo.week)
        : reviewPaths.photoReviewed(photo.participant.id, photo.mealId);
      const result = await api.post<ReviewResult>(path);
      const done = new Set(reviewed);
      for (const item of items) {
        const sameWeek = item.participant.id === photo.participant.id && item.week === photo.week;
        if (item.mealId === photo.mealId || (wholeWeek && sameWeek)) done.add(item.mealId);
      }
      setReviewed(done);
      onTotal(result.queueTotal);
      const count = `${result.marked} photo${result.marked === 1 ? '' : 's'}`;
      setMessage({
        tone: 'success',
        text: wholeWeek
          ? `Week ${photo.week + 1} of ${personOf(photo)} marked reviewed (${count}).`
          : 'Photo marked reviewed.',
      });
      select(nextUnreviewed(items.indexOf(photo), done));
    } catch (failure) {
      setMessage({ tone: 'error', text: messageOf(failure) });
    } finally {
      setBusy(false);
    }
  };

  useQueueKeys((command: QueueCommand) => {
    if (!current) return;
    if (command === 'next') select(selected + 1);
    else if (command === 'previous') select(selected - 1);
    else if (command === 'open') setOpen(current);
    else if (busy) return;
    else if (command === 'review' && !reviewed.has(current.mealId)) void mark(current, false);
    else if (command === 'reviewWeek') void mark(current, true);
  });

  return (
    <>
      {message ? <Alert tone={message.tone}>{message.text}</Alert> : null}
      {current ? (
        <div className="queue">
          <ol className="queue-list" ref={listRef} aria-label="Photos to review">
            {items.map((photo, index) => {
              const done = reviewed.has(photo.mealId);
              return (
                <li key={photo.mealId}>
                  <button
                    type="button"
                    className={`queue-thumb${index === selected ? ' selected' : ''}${done ? ' done' : ''}`}
                    aria-current={index === selected ? 'true' : undefined}
                    onClick={() => select(index)}
                  >
                    <img
                      src={photo.thumbnailUrl}
                      alt={mealPhotoAlt(asMeal(photo))}
                      loading="lazy"
                      width={96}
                      height={96}
                    />
                    <span className="queue-thumb-text">
                      {personOf(photo)}
                      {done ? <span className="badge badge-ok">Reviewed</span> : null}
                    </span>
                  </button>
                </li>
              );
            })}
          </ol>
          <PhotoDetail
            key={current.mealId}
            photo={current}
            reviewed={reviewed.has(current.mealId)}
            busy={busy}
            onReview={() => void mark(current, false)}
            onReviewWeek={() => void mark(current, true)}
            onOpen={() => setOpen(current)}
          />
        </div>
      ) : null}
      {open ? <PhotoDialog meal={asMeal(open)} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

/**
 * The photos of one's participants not yet reviewed, oldest first, a page at a time. Marking
 * keeps the page as it is (a reviewed photo stays, ticked) and moves on to the next photo.
 */
export function ReviewQueuePage() {
  // The `after` of each page shown so far; the last is the current page.
  const [cursors, setCursors] = useState<number[]>([0]);
  const after = cursors[cursors.length - 1];
  const queue = useResource<ReviewQueue>(
    reviewPaths.queue + queryString({ after: after || undefined, limit: REVIEW_QUEUE_PAGE_SIZE }),
  );
  // The count after the last marking, for the page it was made on.
  const [marked, setMarked] = useState<{ page: ReviewQueue; total: number } | null>(null);
  const data = queue.data;
  const total = data && marked?.page === data ? marked.total : data?.total;

  return (
    <>
      <PageHeading title="Review queue" />
      <p className="lead" role="status">
        {total === undefined
          ? 'Loading…'
          : total === 0
            ? 'Nothing to review: every photo of your participants is reviewed.'
            : `${total} photo${total === 1 ? '' : 's'} to review, oldest first.`}
      </p>
      <LoadError resource={queue} />
      <KeyHelp />
      {data && !queue.loading ? (
        <QueuePageView
          key={after}
          page={data}
          onTotal={(next) => setMarked({ page: data, total: next })}
        />
      ) : null}
      <nav className="pagination" aria-label="Review queue pages">
        <button
          type="button"
          className="button secondary"
          disabled={cursors.length === 1}
          onClick={() => setCursors(cursors.slice(0, -1))}
        >
          Previous page
        </button>
        <button
          type="button"
          className="button secondary"
          disabled={!data?.nextAfter}
          onClick={() => data?.nextAfter && setCursors([...cursors, data.nextAfter])}
        >
          Next page
        </button>
      </nav>
    </>
  );
}
