// Builds the server into server/dist/main.mjs: its TypeScript and the contract's, as plain
// JavaScript for plain Node (tsx's loader costs memory and start-up time in production). The
// packages in node_modules but Kysely stay outside the bundle and load as they do under tsx.
// The new build replaces the old in one rename, so a start that reads it meanwhile sees one or
// the other.
import { readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
export const SERVER_BUILD = path.join(serverDir, 'dist', 'main.mjs');
/**
 * Node's options for the built server, wherever it starts (npm start, the bench, the systemd
 * unit of docs/deployment.md). V8 grows the young generation to 32 MB a half while the modules
 * load and keeps it, resident, for good; a request's garbage is small and short-lived, and
 * collected as fast in 2 MB halves.
 */
export const SERVER_NODE_OPTIONS = ['--max-semi-space-size=2'];

const { dependencies } = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
// The contract is the workspace's TypeScript: it is compiled in. Kysely is too: the server uses
// a few of its hundreds of modules, and loading them all held 3 to 4 MB more for good.
// Everything else is required.
const BUNDLED = new Set(['@zenorvale/contract', 'kysely']);
const external = Object.keys(dependencies).filter((name) => !BUNDLED.has(name));

export async function buildServer() {
  const pending = `${SERVER_BUILD}.${process.pid}.tmp`;
  try {
    await build({
      entryPoints: [path.join(serverDir, 'src', 'main.ts')],
      outfile: pending,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node22',
      external,
      sourcemap: 'linked',
      logLevel: 'warning',
    });
    renameSync(`${pending}.map`, `${SERVER_BUILD}.map`);
    renameSync(pending, SERVER_BUILD);
  } finally {
    rmSync(pending, { force: true });
    rmSync(`${pending}.map`, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
