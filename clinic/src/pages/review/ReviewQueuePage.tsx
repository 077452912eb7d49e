/*
 * Lets a clinician work through unreviewed meal photos by mouse or keyboard, marking single photos
 * or whole weeks and taking the last marking back. The outer component keeps a stack of page
 * cursors and fetches one page at a time; the page view below it holds the selection, the ticks
 * and the undo offer for that page only. Buttons, keys and the photo dialog move through the same
 * select function, which asks the outer component for another page when it runs off either end.
 * Each marking or undo brings back a new queue total, which goes up to the lead line without the
 * page being fetched again.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';

import { mealPhotoAlt, ratingWord, type MealEntry } from '@zenorvale/contract/clinic';
import {
  REVIEW_QUEUE_PAGE_SIZE,
  reviewPaths,
  type NoteList,
  type QueuedPhoto,
  type ReviewQueue,
  type ReviewResult,
  type ReviewUndoResult,
} from '@zenorvale/contract/clinic/review';

import { messageOf } from '../../api/ApiError';
import { api, queryString } from '../../api/client';
import { useResource } from '../../api/useResource';
import { Alert } from '../../components/Alert';
import { formatDate, formatMoment } from '../../format/dates';
import { PageHeading } from '../../layout/PageHeading';
import { SendMessageForm } from '../../messages/SendMessageForm';
import { PhotoDialog } from '../../participant/PhotoDialog';
import { RATING_LABELS } from '../../participant/ratings';
import { NotesPanel } from '../../review/NotesPanel';
import { QUEUE_KEYS, useQueueKeys, type QueueCommand } from './useQueueKeys';
import { useUndoOffer } from './useUndoOffer';
import '../../review/review.css';
import { LoadError } from '../../components/LoadError';

/**
 * The queue's photo names its id mealId, while the alt text helper and the photo dialog take a
 * MealEntry with id. Both views of a photo go through here, so they describe it alike.
 */
const asMeal = (photo: QueuedPhoto): MealEntry => ({
  id: photo.mealId,
  mealType: photo.mealType,
  rating: photo.rating,
  consumedOn: photo.consumedOn,
  photoUrl: photo.photoUrl,
  thumbnailUrl: photo.thumbnailUrl,
});

/** The list's scroll position that shows the whole of `row`, moving as little as it can. */
function scrollToShow(list: HTMLElement, row: HTMLElement): number {
  // offsetTop counts from the nearest positioned ancestor, so it can be compared with scrollTop
  // only while the list's own styling makes it that ancestor.
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (top < list.scrollTop) return top;
  // With the list scrolled to 100 and 300 high, 100 to 400 is in view. A row from 380 to 440 ends
  // below that, so the answer is 440 - 300 = 140, which puts the row's end at the list's lower
  // edge.
  if (bottom > list.scrollTop + list.clientHeight) return bottom - list.clientHeight;
  return list.scrollTop;
}

const personOf = (photo: QueuedPhoto) =>
  `${photo.participant.firstName} ${photo.participant.lastName}`;

/**
 * The list is drawn from QUEUE_KEYS, but key presses are looked up in a separate table in
 * useQueueKeys. A new or changed key has to go into both, or the help and the keys disagree.
 */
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
  status,
}: {
  photo: QueuedPhoto;
  /**
   * True once the photo is ticked on this page. It disables the single marking but not the whole
   * week's, since other photos of that week may still be open.
   */
  reviewed: boolean;
  onReview: () => void;
  onReviewWeek: () => void;
  onOpen: () => void;
  /**
   * True while a marking or an undo is under way; it disables both marking buttons so that a
   * second request can't start from them.
   */
  busy: boolean;
  /** The answer to the last marking, under the controls so that it moves none of them. */
  status: ReactNode;
}) {
  // Notes are fetched for the participant's whole week and narrowed to this photo below. The
  // parent keys this component by meal id, so another photo gets a fresh component and its own
  // request.
  const notes = useResource<NoteList>(reviewPaths.weekNotes(photo.participant.id, photo.week));
  // While the notes load or after they fail, data is missing and the list is simply empty;
  // LoadError below tells of a failure.
  const photoNotes = notes.data?.items.filter((note) => note.mealId === photo.mealId) ?? [];
  // The same word picks the label and the CSS class, so text and colour can't drift apart.
  const word = ratingWord(photo.rating);
  return (
    <section className="queue-detail" aria-labelledby="queue-detail-title">
      <h2 id="queue-detail-title">
        {photo.mealType}, {formatDate(photo.consumedOn)}
      </h2>
      <div className="queue-detail-body">
        <button type="button" className="queue-preview" onClick={onOpen}>
          <img
            src={photo.thumbnailUrl}
            alt={mealPhotoAlt(asMeal(photo))}
            width={240}
            height={240}
          />
          <span className="visually-hidden">Open the full photo</span>
        </button>
        <div>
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
            <button
              type="button"
              className="button secondary"
              onClick={onReviewWeek}
              disabled={busy}
            >
              Mark the whole week reviewed
            </button>
            <button type="button" className="button secondary" onClick={onOpen}>
              Open full photo
            </button>
            <Link to={`/participants/${photo.participant.id}/weeks/${photo.week}/summary`}>
              Weekly summary
            </Link>
          </div>
          {status}
          <SendMessageForm key={photo.participant.id} participantId={photo.participant.id} />
        </div>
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
function QueuePageView({
  page,
  onTotal,
  startAt,
  onPastEnd,
  onBeforeStart,
}: {
  page: ReviewQueue;
  /**
   * Receives the queue's new total after a marking or an undo; the page's own object is left
   * unchanged.
   */
  onTotal: (total: number) => void;
  /** The photo selected first: the page's first, or its last when coming back from the next. */
  startAt: 'first' | 'last';
  /** The next and previous photo lie on the next and previous page. */
  onPastEnd: () => void;
  onBeforeStart: () => void;
}) {
  const items = page.items;
  // Read only when the view mounts. Coming back from the next page to one of 20 photos starts at
  // index 19; going forward starts at 0.
  const [selected, setSelected] = useState(startAt === 'last' ? items.length - 1 : 0);
  // Meal ids marked on this page. The set is replaced and never changed in place, because React
  // redraws only for a new object.
  const [reviewed, setReviewed] = useState<ReadonlySet<number>>(new Set());
  const [open, setOpen] = useState(false);
  // `undoable`: the answer to a marking, which keeps room for its Undo after the time is up.
  const [message, setMessage] = useState<{
    tone: 'success' | 'error';
    text: string;
    undoable?: boolean;
  } | null>(null);
  // Shared by marking and undoing, so the two can't overlap through the buttons or the keys.
  const [busy, setBusy] = useState(false);
  // The last marking, while it may be taken back.
  const undoOffer = useUndoOffer<{ participantId: number; markedAt: string }>();
  const listRef = useRef<HTMLOListElement>(null);
  // An empty page gives index -1 and so undefined, which the cast keeps visible to the type
  // checker. The code below then shows no queue and the keys do nothing.
  const current = items[Math.min(selected, items.length - 1)] as QueuedPhoto | undefined;

  // The one way the selection moves. An index outside the page leaves the selection alone and asks
  // the parent for the neighbouring page; if there is none, the parent ignores it and the same
  // photo stays selected.
  const select = (index: number) => {
    if (index >= items.length) return onPastEnd();
    if (index < 0) return onBeforeStart();
    setSelected(index);
    // Only the list scrolls: the page, and the photo's controls in it, stay where they are.
    const list = listRef.current;
    // Each item has exactly one .queue-thumb button, in the order of items, so the item's index
    // finds its row. Another element with that class inside the list would shift the match.
    const row = list?.querySelectorAll<HTMLElement>('.queue-thumb')[index];
    if (list && row) list.scrollTop = scrollToShow(list, row);
  };

  /** The next photo after `index` still to review, or `index` itself when there is none. */
  const nextUnreviewed = (index: number, done: ReadonlySet<number>) => {
    // Looks forward only and stays within the page. With meals 5, 6 and 7, index 0 and 5 and 6
    // done, it passes over 6 and returns index 2. Photos skipped earlier are not returned to, and
    // marking the last one never turns the page.
    for (let next = index + 1; next < items.length; next += 1) {
      if (!done.has(items[next].mealId)) return next;
    }
    return index;
  };

  // Sends one marking, for the photo or its whole week, then ticks the photos, updates the total,
  // offers the undo and moves on. On failure the ticks and the selection stay as they were and the
  // error takes the message's place.
  const mark = async (photo: QueuedPhoto, wholeWeek: boolean) => {
    setBusy(true);
    setMessage(null);
    // Withdrawn before the request, so the earlier marking can't be undone while this one is under
    // way. If this one fails, the earlier offer does not come back.
    undoOffer.withdraw();
    try {
      const path = wholeWeek
        ? reviewPaths.weekReviewed(photo.participant.id, photo.week)
        : reviewPaths.photoReviewed(photo.participant.id, photo.mealId);
      const result = await api.post<ReviewResult>(path);
      // A copy, because state must not be changed in place; the same copy is passed to
      // nextUnreviewed below, since the reviewed state still holds the old set until the next
      // render.
      const done = new Set(reviewed);
      for (const item of items) {
        // Week numbers count within one participant's programme, so both parts must match: week 2
        // of participant 4 must not tick week 2 of participant 9.
        const sameWeek = item.participant.id === photo.participant.id && item.week === photo.week;
        if (item.mealId === photo.mealId || (wholeWeek && sameWeek)) done.add(item.mealId);
      }
      setReviewed(done);
      onTotal(result.queueTotal);
      // The number comes from the answer and not from the ticks, which cover only the photos on
      // this page.
      const count = `${result.marked} photo${result.marked === 1 ? '' : 's'}`;
      setMessage({
        tone: 'success',
        text: wholeWeek
          ? `Week ${photo.week + 1} of ${personOf(photo)} marked reviewed (${count}).`
          : 'Photo marked reviewed.',
        undoable: result.markedAt !== null,
      });
      // Without a markedAt there is nothing to name the marking by when undoing it, so no offer is
      // made.
      if (result.markedAt) {
        undoOffer.make({ participantId: photo.participant.id, markedAt: result.markedAt });
      }
      // Starts from the marked photo's place, found by object identity, so the photo passed in
      // must be one from items. When nothing after it is left to review, this selects the marked
      // photo itself.
      select(nextUnreviewed(items.indexOf(photo), done));
    } catch (failure) {
      setMessage({ tone: 'error', text: messageOf(failure) });
    } finally {
      setBusy(false);
    }
  };

  /** Takes the last marking back: its photos are to review again, the first of them selected. */
  const undo = async (marking: { participantId: number; markedAt: string }) => {
    // No check for an offer happens here: the callers pass the offer they hold and don't call this
    // without one. Withdrawing it at once keeps the same marking from being undone twice.
    setBusy(true);
    undoOffer.withdraw();
    try {
      const result = await api.post<ReviewUndoResult>(
        reviewPaths.reviewUndo(marking.participantId),
        {
          markedAt: marking.markedAt,
        },
      );
      // The answer names the photos that are to review again, and only those lose their tick;
      // ticks from earlier markings stay.
      const back = new Set(result.mealIds);
      setReviewed(new Set([...reviewed].filter((mealId) => !back.has(mealId))));
      onTotal(result.queueTotal);
      const count = result.mealIds.length;
      setMessage({
        tone: 'success',
        text: `Review undone: ${count} photo${count === 1 ? '' : 's'} back in your queue.`,
      });
      // The photos put back may all lie outside this page. findIndex then gives -1 and the
      // selection stays, since passing -1 to select would turn to the previous page.
      const first = items.findIndex((item) => back.has(item.mealId));
      if (first >= 0) select(first);
    } catch (failure) {
      setMessage({ tone: 'error', text: messageOf(failure) });
    } finally {
      setBusy(false);
    }
  };

  // The order of the branches matters: moving and opening stay possible during a request, while
  // the busy check stops the marking and undo commands below it. R on a photo already ticked does
  // nothing, but W still marks its week.
  useQueueKeys((command: QueueCommand) => {
    if (!current) return;
    if (command === 'next') select(selected + 1);
    else if (command === 'previous') select(selected - 1);
    else if (command === 'open') setOpen(true);
    else if (busy) return;
    else if (command === 'review' && !reviewed.has(current.mealId)) void mark(current, false);
    else if (command === 'reviewWeek') void mark(current, true);
    else if (command === 'undo' && undoOffer.offer) void undo(undoOffer.offer);
  });

  // Null once the time is up or the offer is withdrawn. The Undo button then stays in the message
  // but is disabled and gets the "spent" class.
  const offer = undoOffer.offer;

  return (
    <>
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
            onOpen={() => setOpen(true)}
            status={
              message ? (
                <Alert tone={message.tone}>
                  {message.text}
                  {message.undoable ? (
                    // Once the time is up the button keeps its room, unseen: nothing moves.
                    <button
                      type="button"
                      className={`button secondary undo-button${offer ? '' : ' spent'}`}
                      aria-keyshortcuts="U"
                      onClick={() => offer && void undo(offer)}
                      disabled={busy || !offer}
                    >
                      Undo
                    </button>
                  ) : null}
                </Alert>
              ) : null
            }
          />
        </div>
      ) : null}
      {open && current ? (
        <PhotoDialog
          meal={asMeal(current)}
          onClose={() => setOpen(false)}
          steps={{ onPrevious: () => select(selected - 1), onNext: () => select(selected + 1) }}
        />
      ) : null}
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
  // Chosen together with the cursors, just before the new page's view mounts and reads it.
  const [startAt, setStartAt] = useState<'first' | 'last'>('first');
  // The stack never becomes empty, because toPage refuses to go back from a single entry. The
  // first page's 0 is turned into undefined for the query.
  const after = cursors[cursors.length - 1];
  const queue = useResource<ReviewQueue>(
    reviewPaths.queue + queryString({ after: after || undefined, limit: REVIEW_QUEUE_PAGE_SIZE }),
  );
  // The count after the last marking, for the page it was made on.
  const [marked, setMarked] = useState<{ page: ReviewQueue; total: number } | null>(null);
  const data = queue.data;
  // The count from a marking holds only for the very page object it was made on. Once another
  // answer is loaded the objects differ and that answer's own total is shown.
  const total = data && marked?.page === data ? marked.total : data?.total;

  // The keys and dialog steps going back select the last photo, so that moving on continues
  // backwards without a jump; the page buttons select the first photo both ways.
  const toPage = (direction: 'next' | 'previous', selecting: 'first' | 'last') => {
    // Both guards are needed because the keys can ask for a page that isn't there; the buttons are
    // disabled at those ends.
    if (direction === 'next' && !data?.nextAfter) return;
    if (direction === 'previous' && cursors.length === 1) return;
    setStartAt(selecting);
    // Going forward from [0] with a nextAfter of 40 gives [0, 40], and going back drops the 40
    // again. The answer names only the next cursor, so earlier ones must be remembered here. A new
    // last entry also changes the view's key, which clears its ticks, message and undo offer.
    setCursors(
      direction === 'next' && data?.nextAfter ? [...cursors, data.nextAfter] : cursors.slice(0, -1),
    );
  };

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
          startAt={startAt}
          onTotal={(next) => setMarked({ page: data, total: next })}
          onPastEnd={() => toPage('next', 'first')}
          onBeforeStart={() => toPage('previous', 'last')}
        />
      ) : null}
      <nav className="pagination" aria-label="Review queue pages">
        <button
          type="button"
          className="button secondary"
          disabled={cursors.length === 1}
          onClick={() => toPage('previous', 'first')}
        >
          Previous page
        </button>
        <button
          type="button"
          className="button secondary"
          disabled={!data?.nextAfter}
          onClick={() => toPage('next', 'first')}
        >
          Next page
        </button>
      </nav>
    </>
  );
}
