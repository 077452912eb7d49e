import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import { syncToDisk } from '../ops/durableFiles.ts';

// SQLite's file header: its change counter, page count and schema cookie are in these bytes.
const HEADER_BYTES = 100;

/**
 * What the clean-stop record says of the file it vouches for. Any write, restore, swap or
 * growth of the file changes one of these.
 */
interface Fingerprint {
  file: string;
  dev: string;
  ino: string;
  size: string;
  mtimeNs: string;
  header: string;
}

/** The record beside the database file that a clean stop leaves. */
export function cleanStopRecordPath(databasePath: string): string {
  return `${databasePath}.clean`;
}

function headerDigest(databasePath: string): string {
  const fd = openSync(databasePath, 'r');
  try {
    const header = Buffer.alloc(HEADER_BYTES);
    const read = readSync(fd, header, 0, HEADER_BYTES, 0);
    return createHash('sha256').update(header.subarray(0, read)).digest('hex');
  } finally {
    closeSync(fd);
  }
}

function fingerprint(databasePath: string): Fingerprint {
  const stats = statSync(databasePath, { bigint: true });
  return {
    file: path.resolve(databasePath),
    dev: String(stats.dev),
    ino: String(stats.ino),
    size: String(stats.size),
    mtimeNs: String(stats.mtimeNs),
    header: headerDigest(databasePath),
  };
}

function walHoldsWrites(databasePath: string): boolean {
  try {
    return statSync(`${databasePath}-wal`).size > 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

function readRecord(record: string): Fingerprint | undefined {
  let text: string;
  try {
    text = readFileSync(record, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A record cut short by a crash vouches for nothing.
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as Fingerprint) : undefined;
}

const sameFingerprint = (a: Fingerprint, b: Fingerprint): boolean =>
  (Object.keys(b) as (keyof Fingerprint)[]).every((key) => a[key] === b[key]);

/** Removes the record, if any, and makes its removal durable. */
export function discardCleanStop(databasePath: string): void {
  const record = cleanStopRecordPath(databasePath);
  // One a crash left half written, too.
  rmSync(`${record}.pending`, { force: true });
  if (!existsSync(record)) return;
  rmSync(record, { force: true });
  syncToDisk(path.dirname(record));
}

/**
 * Whether the file is as a clean stop left it: a record names it as it is now, and no WAL holds
 * writes. The record is removed either way, durably, before anything opens the file for
 * writing: a crash from here on leaves no record behind.
 */
export function takeCleanStop(databasePath: string): boolean {
  const record = readRecord(cleanStopRecordPath(databasePath));
  if (record === undefined) return false;
  try {
    return (
      existsSync(databasePath) &&
      !walHoldsWrites(databasePath) &&
      sameFingerprint(record, fingerprint(databasePath))
    );
  } finally {
    discardCleanStop(databasePath);
  }
}

/**
 * Called once this process's last connection to the file is closed: vouches for the file when
 * that close was the file's last, which SQLite marks by checkpointing and deleting the WAL. A
 * WAL still there means another connection, in this process or another, has the file open and
 * may write to it after this; no record is left then. Yields whether it vouched.
 */
export function recordCleanStop(databasePath: string): boolean {
  if (!existsSync(databasePath) || existsSync(`${databasePath}-wal`)) return false;
  syncToDisk(databasePath);
  const record = cleanStopRecordPath(databasePath);
  const pending = `${record}.pending`;
  rmSync(pending, { force: true });
  const fd = openSync(pending, 'wx', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(fingerprint(databasePath))}\n`);
  } finally {
    closeSync(fd);
  }
  syncToDisk(pending);
  renameSync(pending, record);
  syncToDisk(path.dirname(record));
  return true;
}
