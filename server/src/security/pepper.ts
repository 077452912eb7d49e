import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

const PEPPER_FILE = 'pepper';

/** Where the generated pepper lives in the data folder. */
export function pepperFile(dataDir: string): string {
  return path.join(dataDir, PEPPER_FILE);
}

/** The configured pepper, or else the one in the data folder; undefined when neither exists. */
export function readPepper(configured: string | undefined, dataDir: string): string | undefined {
  if (configured) return configured;
  try {
    return readFileSync(pepperFile(dataDir), 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The HMAC pepper: the configured one, or else one generated once into the data folder (owner
 * read/write only) and read back on every later start. It never goes into the database.
 */
export function resolvePepper(configured: string | undefined, dataDir: string): string {
  const found = readPepper(configured, dataDir);
  if (found) return found;
  const file = pepperFile(dataDir);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Another process created it first; use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(file, 'utf8').trim();
}

/**
 * Puts `pepper` into the data folder's pepper file (owner read/write only), replacing it whole:
 * a crash leaves the old file or the new one, never a part.
 */
export function writePepper(dataDir: string, pepper: string): void {
  const file = pepperFile(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const fd = openSync(partial, 'wx', 0o600);
  try {
    writeSync(fd, pepper);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, file);
  const folder = openSync(dataDir, 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}
