// The floor for sign-ins: how many PIN hashes a second this machine's Node checks with the
// server's scrypt settings, keeping as many in flight as libuv's thread pool runs at once (the
// pool the server's own hashes run on). Run with node --import tsx, in a fresh process like a
// server's: hashRate.mjs <seconds>. Prints one JSON line: hashes per second and the pool size.
import { createHmac, randomBytes, scrypt } from 'node:crypto';

import { loadSettings } from '../../server/src/config/settings.ts';
import { BENCH_PEPPER } from '../lib/benchPepper.mjs';

const SECONDS = Number(process.argv[2] ?? 5);
// The server's SecretHasher: scrypt (N from the settings, r 8, p 1, 32-byte key) over an
// HMAC-SHA-256 of the PIN under the pepper.
const { scryptCost } = loadSettings({ ...process.env, PEPPER: BENCH_PEPPER });
const OPTIONS = { N: scryptCost, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

function oneHash(salt) {
  const secret = createHmac('sha256', BENCH_PEPPER).update('13579', 'utf8').digest();
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const salt = randomBytes(16);
// One round first: the pool's threads start on first use.
await Promise.all(Array.from({ length: POOL_SIZE }, () => oneHash(salt)));
const deadline = Date.now() + SECONDS * 1000;
const started = process.hrtime.bigint();
let done = 0;
const lane = async () => {
  while (Date.now() < deadline) {
    await oneHash(salt);
    done += 1;
  }
};
await Promise.all(Array.from({ length: POOL_SIZE }, lane));
const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
process.stdout.write(
  `${JSON.stringify({ hashesPerSecond: done / elapsed, poolSize: POOL_SIZE })}\n`,
);
