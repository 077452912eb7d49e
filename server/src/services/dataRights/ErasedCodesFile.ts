import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { syncToDisk } from '../../ops/durableFiles.ts';

const CODE = /^P-[0-9A-HJKMNP-TV-Z]{10}$/;

/** The file of erased participant codes in the data folder. */
export function erasedCodesPath(dataDir: string): string {
  return path.join(dataDir, 'erased-participants.txt');
}

/**
 * The codes of every erased participant, one a line, kept beside the database: a restore
 * replaces the database (and its erasures table) but not this file, so the server can erase
 * again on start whoever the backup brought back. It holds codes only, never a name.
 */
export class ErasedCodesFile {
  constructor(private readonly file: string) {}

  read(): Set<string> {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Set();
      throw error;
    }
    return new Set(text.split('\n').filter((line) => CODE.test(line)));
  }

  /** Adds the codes the file lacks; written whole to a new file, then renamed over the old. */
  add(codes: Iterable<string>): void {
    const known = this.read();
    const before = known.size;
    for (const code of codes) known.add(code);
    if (known.size === before) return;
    mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const next = `${this.file}.next`;
    writeFileSync(next, `${[...known].sort().join('\n')}\n`, { mode: 0o600 });
    syncToDisk(next);
    renameSync(next, this.file);
    syncToDisk(path.dirname(this.file));
  }
}
