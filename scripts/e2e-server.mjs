// Starts the real server for the browser tests: a fresh database, the web build in dist/, the
// staff portal's in clinic/dist/, and every log line copied to test-results/server-<port>.log
// (the secrets check reads it).
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8091';
// Per port, so that several browser-test runs can share a checkout.
const dataDir = path.join(root, 'test-results', `e2e-data-${port}`);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
mkdirSync(path.join(root, 'test-results'), { recursive: true });
const log = createWriteStream(path.join(root, 'test-results', `server-${port}.log`));

const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: port,
  DATABASE_PATH: path.join(dataDir, 'e2e.sqlite'),
  DATA_DIR: dataDir,
  WEB_DIST_DIR: process.env.WEB_DIST_DIR ?? path.join(root, 'dist'),
  CLINIC_DIST_DIR: process.env.CLINIC_DIST_DIR ?? path.join(root, 'clinic', 'dist'),
  PEPPER: 'e2e-pepper-not-a-secret-0123456789abcdef',
  LOG_LEVEL: 'info',
  // The demo participant and admin, as npm start seeds them: the portal's tests look at the
  // demo's weeks of photos.
  SEED_DEMO: '1',
  DEMO_STAFF_PASSWORD: 'e2e demo admin passphrase',
  // Every browser test signs in from 127.0.0.1; the per-address budget is the server's own test.
  SIGNIN_IP_LIMIT: '100000',
  // A developer's <repo>/.env is not the browser tests' business.
  ENV_FILE: '',
  SIGNIN_IP_NAME_LIMIT: '100000',
  REGISTRATION_CODE_LIMIT: '100000',
  REGISTRATION_IP_LIMIT: '100000',
};

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [child.stdout, child.stderr]) {
  stream.on('data', (chunk) => {
    log.write(chunk);
    process.stdout.write(chunk);
  });
}
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
