// The test files that store or read meal photos: runSuites runs them a second time with the
// S3 store. Told by what they do (the photo routes, photo fixtures), so a new one is found.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { serverRoot } from '../../src/config/paths.ts';

const PHOTO_WORK = [
  '/meals/add',
  '/meals/images/',
  '/photo',
  '/thumbnail',
  "image: 'sample'",
  'addMealWithPhoto',
  'backfillThumbnails',
];

/** Those of `files` (relative to server/) that touch photos; the store's own tests left out. */
export function photoTestFiles(files: readonly string[]): string[] {
  return files.filter((file) => {
    if (file.startsWith(`test${path.sep}photos${path.sep}`)) return false;
    const text = readFileSync(path.join(serverRoot, file), 'utf8');
    return PHOTO_WORK.some((marker) => text.includes(marker));
  });
}
