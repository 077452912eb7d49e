// Which packages and app folders make up the web bundle: builds the app with source maps into
// bench/results/web-app-maps and prints the minified bytes each source accounts for.
//   node bench/profile/bundleComposition.mjs [rows]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Comes with Metro's and Babel's tooling; no package of its own needed.
import { TraceMap, decodedMappings } from '@jridgewell/trace-mapping';

import { repoRoot, resultsDir } from '../lib/paths.mjs';
import { exportWeb } from '../lib/webBuilds.mjs';

const rows = Number(process.argv[2] ?? 25);
const outputDir = path.join(resultsDir, 'web-app-maps');
exportWeb(repoRoot, outputDir, ['--source-maps']);

/** A package name for node_modules sources, the first two folders for the app's own. */
function ownerOf(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source ?? '');
  if (inPackage) return inPackage[1];
  if (source?.includes('/src/')) {
    return source
      .slice(source.indexOf('/src/') + 1)
      .split('/')
      .slice(0, 2)
      .join('/');
  }
  return '(runtime and module wrappers)';
}

const UNMAPPED = '(no source map: module headers, export wiring, JSON modules)';
const bytesByOwner = new Map();
const scriptsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
for (const name of readdirSync(scriptsDir).filter((file) => file.endsWith('.js'))) {
  const lines = readFileSync(path.join(scriptsDir, name), 'utf8').split('\n');
  const map = new TraceMap(readFileSync(path.join(scriptsDir, `${name}.map`), 'utf8'));
  const mappings = decodedMappings(map);
  lines.forEach((line, lineIndex) => {
    const segments = mappings[lineIndex] ?? [];
    // Bytes before a line's first mapping belong to no source: a JSON module is such a line.
    const unmapped = segments.length > 0 ? segments[0][0] : line.length;
    if (unmapped > 0) bytesByOwner.set(UNMAPPED, (bytesByOwner.get(UNMAPPED) ?? 0) + unmapped);
    segments.forEach((segment, index) => {
      const end = index + 1 < segments.length ? segments[index + 1][0] : line.length;
      const owner = ownerOf(segment.length > 1 ? map.sources[segment[1]] : undefined);
      bytesByOwner.set(owner, (bytesByOwner.get(owner) ?? 0) + end - segment[0]);
    });
  });
}

const total = [...bytesByOwner.values()].reduce((sum, bytes) => sum + bytes, 0);
const sorted = [...bytesByOwner].sort((a, b) => b[1] - a[1]).slice(0, rows);
process.stdout.write('| Source | Bytes | Share |\n|---|---|---|\n');
for (const [owner, bytes] of sorted) {
  process.stdout.write(
    `| ${owner} | ${bytes.toLocaleString('en-GB')} | ${((100 * bytes) / total).toFixed(1)} % |\n`,
  );
}
process.stdout.write(`| all | ${total.toLocaleString('en-GB')} | 100 % |\n`);
