// A node:test reporter that writes one closing line naming the engine the run tested, e.g.
// "SQLite: 286 tests: 286 passed (44.0 s)".
// It runs beside the dot reporter, which shows progress and every failure in full.
const ENGINE =
  (process.env.TEST_DATABASE_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite') +
  (process.env.TEST_PHOTO_STORE === 's3' ? ' with S3 photos' : '');

export default async function* summaryReporter(source) {
  const totals = {};
  for await (const event of source) {
    // The run's own totals come last, as diagnostics of nesting 0 ("tests 286", "pass 286"...).
    if (event.type !== 'test:diagnostic' || event.data.nesting !== 0) continue;
    const [name, value] = event.data.message.split(' ');
    if (value !== undefined && /^[0-9.]+$/.test(value)) totals[name] = Number(value);
  }
  if (totals.tests === undefined) return;
  const parts = [`${totals.pass ?? 0} passed`];
  for (const name of ['fail', 'cancelled', 'skipped', 'todo']) {
    if (totals[name]) parts.push(`${totals[name]} ${name === 'fail' ? 'failed' : name}`);
  }
  const seconds = ((totals.duration_ms ?? 0) / 1000).toFixed(1);
  yield `\n${ENGINE}: ${totals.tests} tests: ${parts.join(', ')} (${seconds} s)\n`;
}
