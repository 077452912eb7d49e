// Starts the real server for the browser tests: a fresh database, the web build in dist/, the
// staff portal's in clinic/dist/, and every log line copied to a log file (the secrets check
// reads it). Each Playwright worker starts one (e2e/support/server.ts) with its own port, data
// folder (E2E_DATA_DIR) and log (E2E_LOG); by hand, `PORT=8091 node scripts/e2e-server.mjs`
// uses test-results/e2e-data-<port>/ and test-results/server-<port>.log.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8091';
const dataDir = process.env.E2E_DATA_DIR ?? path.join(root, 'test-results', `e2e-data-${port}`);
const logPath = process.env.E2E_LOG ?? path.join(root, 'test-results', `server-${port}.log`);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
mkdirSync(path.dirname(logPath), { recursive: true });
// Appending, so that a line another process adds (the secrets check plants one) is never
// overwritten by the server's next line.
writeFileSync(logPath, '');
const log = createWriteStream(logPath, { flags: 'a' });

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
  // The one push service browser tests' subscriptions may name (e2e/support/server.ts says the
  // same); its name never resolves, and this server has no VAPID_SUBJECT, so it sends nothing.
  PUSH_HOSTS: 'push.e2e.test',
  // A test file that needs other settings (a sign-in budget it spends) names them here.
  ...JSON.parse(process.env.E2E_SETTINGS || '{}'),
};

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const [from, to] of [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
]) {
  from.on('data', (chunk) => {
    log.write(chunk);
    to.write(chunk);
  });
}
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Started by a Playwright worker: stop with it, however the worker ends.
process.on('disconnect', stop);
child.on('exit', (code) => process.exit(code ?? 0));
