import { formatCount, formatMs, row } from '../lib/resultsTable.mjs';

const ENGINE_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** The erasure's rows, per engine: its time, and other participants' waits while it runs. */
export function erasureRows(runs) {
  return runs.flatMap((run, index) => {
    const engine = ENGINE_NAMES[['sqlite', 'postgres'][index]];
    if (run.unavailable) return [];
    const year = `${formatCount(run.meals)} meals, ${formatCount(run.photos)} photos of ${Math.round(run.photoBytes / 1024)} KB with thumbnails, ${formatCount(run.exercise)} exercise entries`;
    return [
      row({
        measure: `Erasure on ${engine}: a participant with a year (${year})`,
        app: run.erasureMs,
        floor: run.loadMs,
        floorNote: 'writing the same year, a transaction a day',
        format: formatMs,
        goal: { text: '≤ 5 s', met: (app) => app <= 5000 },
      }),
      row({
        measure: `Erasure on ${engine}: p99 of another participant's requests during it (8 at a time)`,
        app: run.duringP99,
        floor: run.floorP99,
        floorNote: 'the same requests without an erasure',
        format: formatMs,
        goal: { text: 'longest ≤ 250 ms', met: () => run.duringMax <= 250 },
      }),
      row({
        measure: `Erasure on ${engine}: longest wait of those requests`,
        app: run.duringMax,
        floor: run.floorMax,
        floorNote: 'the same requests without an erasure',
        format: formatMs,
        goal: { text: '≤ 250 ms', met: (app) => app <= 250 },
      }),
    ];
  });
}
