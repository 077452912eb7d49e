import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import { MIN_PEPPER_BYTES } from '../settings.ts';
import { StartupRefusal } from '../StartupRefusal.ts';
import { tightenFolder } from './fileModes.ts';

const PEPPER_FILE = 'pepper';

/** Writes `text` to `file` durably: a temporary file, fsync, publish, fsync of the folder. */
function writeDurably(file: string, text: string): void {
  const dir = path.dirname(file);
  const temporary = path.join(
    dir,
    `.${PEPPER_FILE}-${process.pid}-${randomBytes(6).toString('hex')}`,
  );
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    // A hard link publishes the complete file in one step like a rename, but never replaces a
    // pepper another process published meanwhile: that one is then used.
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}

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
  const file = path.join(dataDir, PEPPER_FILE);
  const existing = readPepperFile(file);
  if (existing !== undefined) return existing;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tightenFolder(dataDir);
  writeDurably(file, randomBytes(32).toString('base64url'));
  return readPepperFile(file) as string;
}
