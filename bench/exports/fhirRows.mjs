import { formatBytes, formatCount, formatMs, row } from '../lib/resultsTable.mjs';

/** The FHIR export's row: a year of one participant's logs as a Bundle. */
export function fhirRows(run) {
  const year = `${formatCount(run.meals)} meals, ${formatCount(run.photos)} photos, ${formatCount(run.exercise)} exercise entries: ${formatCount(run.resources)} resources, ${formatBytes(run.bytes)}`;
  return [
    row({
      measure: `FHIR export: a participant's year as an R4 Bundle (${year}), median`,
      app: run.exportMs,
      floor: run.floorMs,
      floorNote: 'JSON.stringify of the same rows in memory',
      format: formatMs,
      goal: { text: '≤ 2 s', met: (app) => app <= 2000 },
    }),
  ];
}
