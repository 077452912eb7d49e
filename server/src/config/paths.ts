import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server workspace folder; relative settings paths are resolved against it. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The repository root, where the web build lands in `dist/`. */
export const repoRoot = path.resolve(serverRoot, '..');
