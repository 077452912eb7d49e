import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The nearest folder above `start` holding the server's package.json: the same folder whether
 * this code runs from its source under tsx or from the build in `dist/`.
 */
function serverFolderAbove(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) {
      const { name } = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string };
      if (name === '@zenorvale/server') return dir;
    }
    if (path.dirname(dir) === dir) throw new Error('The server folder was not found.');
  }
}

/** The server workspace folder; relative settings paths are resolved against it. */
export const serverRoot = serverFolderAbove(path.dirname(fileURLToPath(import.meta.url)));

/** The repository root, where the web build lands in `dist/`. */
export const repoRoot = path.resolve(serverRoot, '..');
