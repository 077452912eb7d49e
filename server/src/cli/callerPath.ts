import path from 'node:path';

/**
 * A path given on the command line, taken from the folder npm was started in (npm runs the
 * script itself in the workspace folder).
 */
export function callerPath(given: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
}
