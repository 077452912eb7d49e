// Which of a file's pages the kernel holds in its page cache, and dropping them, so that a
// start can be measured on a cold file. Dropping one file's pages needs no privilege:
// posix_fadvise(POSIX_FADV_DONTNEED), which `dd iflag=nocache count=0` calls on the whole file.
// Only clean pages go, so the file is synced first. Where that leaves pages behind, root may
// still drop the whole page cache through /proc/sys/vm/drop_caches.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  openSync,
  statSync,
  writeFileSync,
} from 'node:fs';

const DROP_CACHES = '/proc/sys/vm/drop_caches';
// Pages a file may keep and still count as dropped (a few the kernel reads back at once).
const LEFT_BEHIND_SHARE = 0.01;

/** Bytes of `file` in the page cache, by util-linux's fincore; NaN when it cannot tell. */
export function cachedBytes(file) {
  const result = spawnSync('fincore', ['--bytes', '--noheadings', '--output', 'RES', file], {
    encoding: 'utf8',
  });
  if (result.status !== 0) return NaN;
  return Number(result.stdout.trim());
}

function sync(file) {
  const fd = openSync(file, constants.O_RDONLY);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function adviseDontNeed(file) {
  const result = spawnSync('dd', [`if=${file}`, 'iflag=nocache', 'count=0', 'status=none']);
  return result.status === 0;
}

function dropAllCaches() {
  try {
    writeFileSync(DROP_CACHES, '1');
    return true;
  } catch {
    return false;
  }
}

const leftBehind = (files) =>
  files.reduce((sum, file) => sum + cachedBytes(file), 0) /
  files.reduce((sum, file) => sum + statSync(file).size, 0);

/**
 * Drops the pages of `files` (those that exist) from the page cache. Yields how ({ method:
 * 'posix_fadvise' | 'drop_caches' }) and the share of their bytes still cached afterwards, or
 * { method: null, reason } when this machine does not allow it.
 */
export function dropFromPageCache(files) {
  const present = files.filter((file) => existsSync(file));
  for (const file of present) sync(file);
  if (present.every(adviseDontNeed)) {
    const share = leftBehind(present);
    if (Number.isNaN(share)) {
      return {
        method: null,
        reason: 'fincore (util-linux) is missing: nothing tells whether the pages went',
      };
    }
    if (share <= LEFT_BEHIND_SHARE) return { method: 'posix_fadvise', cachedShare: share };
  }
  if (dropAllCaches()) {
    const share = leftBehind(present);
    if (share <= LEFT_BEHIND_SHARE) return { method: 'drop_caches', cachedShare: share };
  }
  return {
    method: null,
    reason:
      'the kernel kept the pages (posix_fadvise ignored, /proc/sys/vm/drop_caches not writable)',
  };
}
