const NUMBER = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

/** A duration in ms, with the precision its size needs; tiny ones in µs or ns. */
export function formatMs(ms) {
  if (!Number.isFinite(ms)) return 'n/a';
  if (ms < 0.001) return `${(ms * 1e6).toPrecision(3)} ns`;
  if (ms < 0.1) return `${(ms * 1000).toPrecision(3)} µs`;
  if (ms < 10) return `${ms.toFixed(2)} ms`;
  if (ms < 100) return `${ms.toFixed(1)} ms`;
  return `${NUMBER.format(ms)} ms`;
}

/** A count with thousands separators. */
export function formatCount(value, unit = '') {
  if (!Number.isFinite(value)) return 'n/a';
  return `${NUMBER.format(value)}${unit}`;
}

/** Bytes as MB (10^6). */
export function formatBytes(bytes) {
  if (!Number.isFinite(bytes)) return 'n/a';
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

/** Bytes as KB (10^3), the unit of the goals on bytes sent to a browser. */
export function formatKilobytes(bytes) {
  return Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} KB` : 'n/a';
}

function formatRatio(ratio) {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a';
}

function metText(met) {
  if (met === undefined) return '–';
  return met ? 'yes' : '**no**';
}

/**
 * A row of the table. `goal` is { text, met(app, ratio) } or absent; the ratio is app / floor.
 */
export function row({ measure, app, floor, floorNote, format, goal }) {
  const ratio = app / floor;
  const measured = Number.isFinite(app) && Number.isFinite(floor);
  return {
    measure,
    app: format(app),
    floor: `${format(floor)} (${floorNote})`,
    ratio: formatRatio(ratio),
    goal: goal?.text ?? '–',
    met: metText(goal && measured ? goal.met(app, ratio) : undefined),
  };
}

/** The rows as one markdown table. */
export function markdownTable(rows) {
  const header = ['Measure', 'App', 'Floor (same run)', 'Ratio', 'Goal', 'Met'];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${[r.measure, r.app, r.floor, r.ratio, r.goal, r.met].join(' | ')} |`),
  ];
  return lines.join('\n');
}
