// npm run phone [-- <expo start options>]: Expo's development server for the app on a phone, in
// Expo Go (the default) or a development build (-- --dev-client). A phone has no page address to
// take the server's from, so EXPO_PUBLIC_API_BASE_URL must name it: https, ending in "/api".
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

// The .env files Expo reads, read as Expo reads them, so the check sees what the bundle gets.
const requireFromExpo = createRequire(path.join(root, 'node_modules', 'expo', 'package.json'));
requireFromExpo('@expo/env').load(root, { silent: true });

const { resolveBaseUrl } = await tsImport('../src/api/resolveBaseUrl.ts', import.meta.url);
let baseUrl;
try {
  baseUrl = resolveBaseUrl({ configured: process.env.EXPO_PUBLIC_API_BASE_URL });
} catch (error) {
  console.error(`${error.message}\nSee docs/phone.md.`);
  process.exit(1);
}
console.log(`The app on the phone will call ${baseUrl}`);
if (/^http:/.test(baseUrl)) {
  console.log('  (plain http to this computer: an iOS simulator reaches it, Android after');
  console.log('  adb reverse tcp:<port> tcp:<port>; a phone on the network does not)');
}

const options = process.argv.slice(2);
const expo = spawn(
  process.execPath,
  [EXPO_CLI, 'start', ...(options.length ? options : ['--go'])],
  {
    cwd: root,
    // Expo would otherwise rewrite tsconfig.json to its own liking on every start.
    env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: 'inherit',
  },
);
process.on('SIGINT', () => expo.kill('SIGINT'));
process.on('SIGTERM', () => expo.kill('SIGTERM'));
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
