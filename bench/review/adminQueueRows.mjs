// The rows of the review queue and start page for an admin (reviewQueue.mjs <runs> admin).
import { formatCount, formatMs, row } from '../lib/resultsTable.mjs';

/**
 * Needs the output of the `admin` run, the only one that times the start page. Both rows share one
 * floor, the queue's bare queries, so the start page's ratio is not against its own statements.
 * The goals look at milliseconds alone, whatever the ratio.
 */
export function adminQueueRows(queue) {
  const floorNote = 'the bare queue page and count queries';
  return [
    row({
      measure: `Staff portal: review queue for an admin, first page over ${formatCount(queue.pending)} photos to review (${formatCount(queue.photos)} photos of ${formatCount(queue.participants)} participants), median answer`,
      app: queue.api,
      floor: queue.bare,
      floorNote,
      format: formatMs,
      goal: { text: '≤ 300 ms', met: (app) => app <= 300 },
    }),
    row({
      measure:
        'Staff portal: start page ("Since your last visit") for the same admin, median answer',
      app: queue.startPage,
      floor: queue.bare,
      floorNote,
      format: formatMs,
      goal: { text: '≤ 300 ms', met: (app) => app <= 300 },
    }),
  ];
}
