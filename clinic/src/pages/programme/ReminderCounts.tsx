/*
 * Shows three counts of reminders for one week, first as a sentence and then as a row of figures.
 * The sentence builder is exported on its own and needs only the counts, so it can be used without
 * the page section around it. A load error is handed to LoadError, and the loading line shows only
 * while there are no counts yet.
 */
import { clinicPaths, type ReminderWeekCounts } from '@zenorvale/contract/clinic';

import { useResource } from '../../api/useResource';
import { LoadError } from '../../components/LoadError';
import { formatDate } from '../../format/dates';

/**
 * Only exactly 1 takes the singular: 1 gives "1 reminder", 0 gives "0 reminders".
 */
const reminders = (count: number) => `${count} ${count === 1 ? 'reminder' : 'reminders'}`;

/** The one sentence that says the figures, for the eye and the screen reader alike. */
export function reminderCountsSentence(counts: ReminderWeekCounts): string {
  return (
    `${formatDate(counts.week.first)} – ${formatDate(counts.week.last)}: ` +
    `${reminders(counts.sent)} sent, ${counts.skipped} skipped and ${counts.failed} failed.`
  );
}

/** Last complete week's exercise reminders, by how they ended (admins). */
export function ReminderCounts() {
  const answer = useResource<ReminderWeekCounts>(clinicPaths.reminderCounts);
  const counts = answer.data;
  // The figures below repeat the sentence, so they are hidden from screen readers, which would
  // otherwise read each count twice.
  return (
    <section aria-labelledby="reminder-counts-heading">
      <h2 id="reminder-counts-heading">Reminders last week</h2>
      <LoadError resource={answer} />
      {counts ? (
        <>
          <p>{reminderCountsSentence(counts)}</p>
          <dl className="figures" aria-hidden="true">
            <div className="figure">
              <dt>Sent</dt>
              <dd>{counts.sent}</dd>
            </div>
            <div className="figure">
              <dt>Skipped</dt>
              <dd>{counts.skipped}</dd>
            </div>
            <div className="figure">
              <dt>Failed</dt>
              <dd>{counts.failed}</dd>
            </div>
          </dl>
        </>
      ) : answer.loading ? (
        <p role="status">Loading…</p>
      ) : null}
    </section>
  );
}
