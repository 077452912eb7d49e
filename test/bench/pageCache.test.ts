/**
 * @jest-environment node
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
/**
 * Without fincore, `spawnSync` does not throw but returns a null status, so this is false and the
 * test is skipped.
 */
const hasFincore = spawnSync('fincore', ['--version']).status === 0;

interface Dropping {
  size: number;
  cachedBefore: number;
  cachedAfter: number;
  dropped: { method: string | null; cachedShare?: number; reason?: string };
}

/**
 * Writes a file (its pages still dirty), then drops it from the page cache as the cold server
 * starts do, with the cached bytes before and after by fincore.
 */
function dropFreshFile(file: string): Dropping {
  // `JSON.stringify` makes the path a quoted literal, so backslashes or quotes in it cannot break
  // the script.
  const script = `
    import { writeFileSync } from 'node:fs';
    import { randomBytes } from 'node:crypto';
    import('./bench/lib/pageCache.mjs').then(({ cachedBytes, dropFromPageCache }) => {
      const file = ${JSON.stringify(file)};
      const size = 16 * 1024 * 1024;
      writeFileSync(file, randomBytes(size));
      const cachedBefore = cachedBytes(file);
      const dropped = dropFromPageCache([file, file + '-wal']);
      console.log(JSON.stringify({ size, cachedBefore, cachedAfter: cachedBytes(file), dropped }));
    });`;
  // The script's relative import resolves against the working directory, hence `cwd`. A non-zero
  // exit throws here and fails the test.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  // The child's stdout must hold nothing but the one JSON line, or parsing fails.
  return JSON.parse(output) as Dropping;
}

describe("the bench's cold start", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-page-cache-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  (hasFincore ? it : it.skip)(
    'drops a freshly written file from the page cache, a missing WAL file passed over',
    () => {
      const { size, cachedBefore, cachedAfter, dropped } = dropFreshFile(path.join(dir, 'db'));
      // All 16777216 bytes must be cached first, otherwise a low figure afterwards would prove
      // nothing.
      expect(cachedBefore).toBe(size);
      expect(dropped.method).not.toBeNull();
      // One percent is 167772.16 bytes, so at most 40 pages of 4096 bytes may remain.
      expect(cachedAfter).toBeLessThanOrEqual(size * 0.01);
      expect(dropped.cachedShare).toBeLessThanOrEqual(0.01);
    },
  );
});
