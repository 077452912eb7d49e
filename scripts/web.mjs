// npm run web: Expo's development server for the web (port 8081). Without
// EXPO_PUBLIC_API_BASE_URL it also starts the companion server on the embedded database with
// the demo participant, and lets the development server's origins call it: no other setup
// allows a second origin (CORS_ORIGINS is empty by default).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEV_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

const children = [];
const stopAll = (signal) => children.forEach((child) => child.kill(signal));
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));

// The bundler takes the icon font's subset in place of the library's whole font.
const subset = spawnSync(process.execPath, ['scripts/subset-icon-font.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (subset.status !== 0) process.exit(subset.status ?? 1);

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
if (!env.EXPO_PUBLIC_API_BASE_URL) {
  const port = env.PORT ?? '8080';
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, SEED_DEMO: '1', CORS_ORIGINS: env.CORS_ORIGINS ?? DEV_ORIGINS },
    stdio: 'inherit',
  });
  children.push(server);
  server.on('exit', (code) => {
    if (code) stopAll('SIGTERM');
  });
  env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/api`;
}

const expo = spawn('npx', ['expo', 'start', '--web'], { cwd: root, env, stdio: 'inherit' });
children.push(expo);
expo.on('exit', (code) => {
  stopAll('SIGTERM');
  process.exit(code ?? 0);
});
