import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PEPPER_FILE = 'pepper';

/**
 * The HMAC pepper: the configured one, or else one generated once into the data folder (owner
 * read/write only) and read back on every later start. It never goes into the database.
 */
export function resolvePepper(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, PEPPER_FILE);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Another process created it first; use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(file, 'utf8').trim();
}
