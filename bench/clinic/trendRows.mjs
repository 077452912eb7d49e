// The rows of the 12-week trends (bench/clinic/trends.mjs) in the results table.
import { formatCount, formatMs, row } from '../lib/resultsTable.mjs';

/**
 * Takes the object trends.mjs prints; the medians carry the names of its timers, so renaming one
 * there breaks a row here. The 120 days are fixed text and must follow DAYS in that script, whose
 * 1,000 participants with four meals a day make 1,000 × 120 × 4 = 480,000 meals.
 */
export function trendRows(trends) {
  const loaded = `${formatCount(trends.participants)} participants × 120 days (${formatCount(trends.meals)} meals with photos, ${formatCount(trends.exercise)} exercise)`;
  return [
    row({
      measure: `Staff portal: one participant's 12-week trends, of ${loaded}, median answer`,
      app: trends.participant,
      floor: trends.participantFloor,
      floorNote: 'bare Fastify route, same JSON from memory',
      format: formatMs,
      goal: { text: '≤ 20 ms', met: (app) => app <= 20 },
    }),
    row({
      measure: `Staff portal: the programme's 12-week trends with each clinician's, over ${formatCount(trends.participants)} participants, median answer`,
      app: trends.programme,
      floor: trends.programmeBare,
      floorNote: 'the bare grouped statement',
      format: formatMs,
      goal: { text: '≤ 100 ms', met: (app) => app <= 100 },
    }),
  ];
}
