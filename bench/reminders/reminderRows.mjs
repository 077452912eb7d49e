// The exercise reminders' rows of the bench table and their note, from measureReminders.mjs.
import { formatBytes, formatCount, formatMs, row } from '../lib/resultsTable.mjs';

/**
 * Both limits must hold: 900 ms over bare reads of 250 ms is within the second but 3.6 times the
 * floor, so it misses. A NaN figure fails too, since any comparison with NaN is false.
 */
const passGoal = { text: '≤ 1 s and ≤ 3× bare', met: (app, ratio) => app <= 1000 && ratio <= 3 };

/**
 * `figures` is undefined for an engine that was skipped. Its due count, app and floor then become
 * NaN, so the table keeps the row instead of throwing.
 */
function findDueRow(engine, figures, programme) {
  const mixed = `${formatCount(programme.participants)} participants in ${programme.zones} zones × ${programme.slots} slots, ${programme.days} days of exercise and reminders each`;
  return row({
    measure: `Reminders on ${engine}: one pass's "find due", ${mixed} (${formatCount(figures?.due ?? NaN)} due), median`,
    app: figures?.app ?? NaN,
    floor: figures?.floor ?? NaN,
    floorNote: 'the bare indexed reads it makes',
    format: formatMs,
    goal: passGoal,
  });
}

/**
 * Takes the JSON of a full measureReminders.mjs run. The output of its `send` mode has no
 * `programme`, and the first row would throw on it.
 */
export function reminderRows(reminders) {
  const { programme, sqlite, postgres, send } = reminders;
  const perSecond = (value) => `${formatCount(Math.round(value))}/s`;
  // The last row uses its floor as a baseline: RSS once a tenth of the sends are done, 10,000 of
  // 100,000. The peak is taken from that same sample onwards, so the ratio starts at 1 and shows
  // growth alone; 200 MB rising to 230 MB is 1.15 and misses the goal. The "16 at a time" in the
  // text repeats SEND_CONCURRENCY of measureReminders.mjs and has to change with it.
  return [
    findDueRow('SQLite', sqlite, programme),
    findDueRow('PostgreSQL', postgres.skipped ? undefined : postgres, programme),
    row({
      measure: `Reminders: one pass of ${formatCount(send.sends)} due at once, sent to a loopback Web Push service (16 at a time, SQLite)`,
      app: send.perSecond,
      floor: send.bare.perSecond,
      floorNote: `the Web Push sender alone, ${formatCount(send.bare.sends)} sends, no database`,
      format: perSecond,
      goal: { text: '≥ 500/s', met: (app) => app >= 500 },
    }),
    row({
      measure: `Reminders: peak RSS over the rest of those ${formatCount(send.sends)} sends (${formatBytes(send.rss.start)} when the pass began, ${formatBytes(send.rss.end)} at its end)`,
      app: send.rss.peakAfterTenth,
      floor: send.rss.afterTenth,
      floorNote: `RSS after the first ${formatCount(send.sends / 10)}`,
      format: formatBytes,
      goal: { text: '≤ 1.1× (flat)', met: (_app, ratio) => ratio <= 1.1 },
    }),
  ];
}

export function reminderNote(reminders) {
  const { sqlite, postgres, send, runs } = reminders;
  // Carries its own leading space because it is appended straight after a full stop. A skipped run
  // has no loadSeconds either, so the PostgreSQL loading time is left out below.
  const skipped = postgres.skipped ? ` ${postgres.skipped}` : '';
  return (
    `Reminders: "find due" is the scheduler pass up to the list it claims and sends (the ` +
    `participants' read, the read of the reminder rows of the ${sqlite.dates} local dates the ` +
    `zones are on, the exercise of the ones in time, the zone arithmetic), median of ${runs} ` +
    `runs interleaved with the bare reads on the same connection; earlier passes had settled ` +
    `every reminder due more than 30 minutes before. Loaded in ${Math.round(sqlite.loadSeconds)} s ` +
    `(SQLite)${postgres.skipped ? '' : ` and ${Math.round(postgres.loadSeconds)} s (PostgreSQL)`}.` +
    `${skipped} The sending pass took ${Math.round(send.seconds)} s; the push service, an ` +
    `https server in a process of its own, answered 201 to each of the ${formatCount(send.received)} ` +
    `requests it took (the floor's included). RSS sampled every 100 ms (${send.rss.samples} ` +
    `samples); it rises over the first sends, as the requests in flight and their 10 s ` +
    `timeouts fill, and then stays.`
  );
}
