import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The bench folder. */
export const benchRoot = path.join(repoRoot, 'bench');

/** Where runs keep their table, raw samples and builds (ignored by git). */
export const resultsDir = path.join(benchRoot, 'results');

/** The files a run writes: the markdown table and the raw samples. */
export const resultFiles = {
  table: path.join(resultsDir, 'RESULTS.md'),
  samples: path.join(resultsDir, 'last-run.json'),
};

/** `require` as the server workspace sees it: Fastify, its plugins and autocannon live there. */
export const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
