import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { benchRoot, repoRoot, resultsDir } from './paths.mjs';

const EXPO_CLI = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const BARE_ROOT = path.join(benchRoot, 'bare');
const APP_DIST = path.join(repoRoot, 'dist');
// Where a fresh build goes when dist/ is out of date: others may be serving dist/ meanwhile.
const FRESH_APP_DIST = path.join(resultsDir, 'web-app');
const APP_INPUTS = ['src', 'index.ts', 'app.json', 'babel.config.js', 'package.json'];

/** `expo export -p web` of the project into `outputDir`, offline; throws with its output. */
export function exportWeb(projectRoot, outputDir, extraArgs = []) {
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '-p', 'web', '--output-dir', outputDir, ...extraArgs],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export in ${projectRoot} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function runScript(script, ...args) {
  const result = spawnSync(process.execPath, [script, ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${script} failed:\n${result.stdout}\n${result.stderr}`);
}

function newestInputMs(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestInputMs(path.join(entry, name))),
    0,
  );
}

function builtAtMs(distDir) {
  const index = path.join(distDir, 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : 0;
}

/** Builds the bare Expo web app (a text field and a button) into bench/bare/dist. */
export function buildBareApp() {
  const outputDir = path.join(BARE_ROOT, 'dist');
  exportWeb(BARE_ROOT, outputDir);
  return outputDir;
}

/**
 * The app's web build: dist/ as it is when it is newer than every source; otherwise a fresh
 * build, into dist/ when there is none, else into bench/results/web-app.
 */
export function appWebBuild() {
  const sourcesMs = Math.max(...APP_INPUTS.map((name) => newestInputMs(path.join(repoRoot, name))));
  const distMs = builtAtMs(APP_DIST);
  if (distMs > sourcesMs) return { dir: APP_DIST, built: false };
  const outputDir = distMs === 0 ? APP_DIST : FRESH_APP_DIST;
  // As npm run build:web does: the icon font's subset first, the compressed files after.
  runScript('scripts/subset-icon-font.mjs');
  exportWeb(repoRoot, outputDir);
  runScript('scripts/compress-web-build.mjs', outputDir);
  return { dir: outputDir, built: true };
}
