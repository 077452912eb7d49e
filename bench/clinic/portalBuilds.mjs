import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchRoot, repoRoot } from '../lib/paths.mjs';

const CLINIC_ROOT = path.join(repoRoot, 'clinic');
const VITE_CLI = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

function viteBuild(args, cwd) {
  const result = spawnSync(process.execPath, [VITE_CLI, 'build', ...args], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0)
    throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
}

/** The staff portal built afresh into `outDir` (clinic/dist may be served meanwhile). */
export function buildPortal(outDir) {
  viteBuild(['--outDir', outDir, '--emptyOutDir'], CLINIC_ROOT);
  return outDir;
}

/** The bare React app (bench/clinic/bare) built by the portal's Vite and React plugin. */
export function buildBarePortal(outDir) {
  const bareRoot = path.join(benchRoot, 'clinic', 'bare');
  viteBuild(
    [
      bareRoot,
      '--config',
      path.join(CLINIC_ROOT, 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    CLINIC_ROOT,
  );
  return outDir;
}

/** Bytes and gzip bytes (default level) of a Vite build's scripts. */
export function viteScriptBytes(distDir) {
  const folder = path.join(distDir, 'assets');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .reduce(
      (total, name) => {
        const content = readFileSync(path.join(folder, name));
        return { bytes: total.bytes + content.length, gzip: total.gzip + gzipSync(content).length };
      },
      { bytes: 0, gzip: 0 },
    );
}
