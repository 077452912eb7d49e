import { readFileSync, statSync } from 'node:fs';

import { StartupRefusal } from '../../ops/StartupRefusal.ts';

/**
 * A credential file's text. Refused, naming the setting and never the content, when it is
 * missing or others than its owner may read it.
 */
export function readOwnerOnlyFile(file: string, setting: string): string {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch {
    throw new StartupRefusal(`${setting} names a file that cannot be read: ${file}`);
  }
  if ((mode & 0o077) !== 0) {
    throw new StartupRefusal(`${setting}: ${file} must be readable by its owner only (chmod 600).`);
  }
  return readFileSync(file, 'utf8');
}
