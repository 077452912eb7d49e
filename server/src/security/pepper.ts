import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import { StartupRefusal } from '../ops/StartupRefusal.ts';
import { tightenFolder } from '../ops/fileModes.ts';

/** The shortest pepper accepted: 256 bits. */
export const MIN_PEPPER_BYTES = 32;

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

function fsyncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes a new owner-only file and forces it to disk. */
function writeSynced(file: string, text: string): void {
  const fd = openSync(file, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** An owner-only data folder, made when missing. */
export function dataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tightenFolder(dataDir);
}

/**
 * Publishes `text` as `file` unless it exists: a temporary file, fsync, a hard link (one step,
 * like a rename, but never replacing a pepper another process published meanwhile, which is
 * then used), fsync of the folder.
 */
export function publishOnce(file: string, text: string): void {
  const dir = path.dirname(file);
  const temporary = path.join(
    dir,
    `.${path.basename(file)}-${process.pid}-${randomBytes(6).toString('hex')}`,
  );
  writeSynced(temporary, text);
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
  fsyncFolder(dir);
}

/** The pepper file's pepper; refuses one shorter than 32 bytes (an emptied file, say). */
function readPepperFile(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (Buffer.byteLength(text, 'utf8') < MIN_PEPPER_BYTES) {
    throw new StartupRefusal(
      `The pepper file ${file} holds fewer than ${MIN_PEPPER_BYTES} bytes: restore it from the backup (PINs cannot be checked without it).`,
    );
  }
  return text;
}

/**
 * The HMAC pepper: the configured one, or else one generated once into the data folder (owner
 * read/write only) and read back on every later start. It never goes into the database.
 * Throws a `StartupRefusal` for a pepper shorter than 32 bytes.
 */
export function resolvePepper(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) {
    if (Buffer.byteLength(configured, 'utf8') < MIN_PEPPER_BYTES) {
      throw new StartupRefusal(`PEPPER must hold at least ${MIN_PEPPER_BYTES} bytes.`);
    }
    return configured;
  }
  const file = pepperFile(dataDir);
  const existing = readPepperFile(file);
  if (existing !== undefined) return existing;
  dataFolder(dataDir);
  publishOnce(file, randomBytes(32).toString('base64url'));
  return readPepperFile(file) as string;
}

/**
 * Puts `pepper` into the data folder's pepper file (owner read/write only), replacing it whole:
 * a crash leaves the old file or the new one, never a part.
 */
export function writePepper(dataDir: string, pepper: string): void {
  const file = pepperFile(dataDir);
  dataFolder(dataDir);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  writeSynced(partial, pepper);
  renameSync(partial, file);
  fsyncFolder(dataDir);
}
