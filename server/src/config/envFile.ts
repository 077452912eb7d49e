import { existsSync } from 'node:fs';
import path from 'node:path';

import { repoRoot, serverRoot } from './paths.ts';
import { SettingsError } from './settings.ts';

/** The settings file read when `ENV_FILE` is not set. */
export const DEFAULT_ENV_FILE = path.join(repoRoot, '.env');

/**
 * Adds the settings of the env file to `process.env`, so that `npm start`, the server and the
 * command-line tools all run on the same settings: `<repo>/.env` when it exists, or the file
 * `ENV_FILE` names (relative to the server folder, like every path setting; empty for none).
 * Variables already set in the environment win over the file. Returns the file read, if any.
 */
export function loadEnvFile(): string | undefined {
  const named = process.env.ENV_FILE;
  if (named !== undefined && named.trim() === '') return undefined;
  const file = named === undefined ? DEFAULT_ENV_FILE : path.resolve(serverRoot, named.trim());
  if (!existsSync(file)) {
    if (named === undefined) return undefined;
    throw new SettingsError('ENV_FILE must name a readable file.');
  }
  process.loadEnvFile(file);
  return file;
}
