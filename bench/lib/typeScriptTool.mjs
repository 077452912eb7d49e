import { spawn } from 'node:child_process';

import { repoRoot } from './paths.mjs';

/**
 * Runs a bench script under tsx (it imports the server's TypeScript) without blocking this
 * process; yields the JSON of its last output line, or throws with its output.
 */
export function runTypeScriptToolInBackground(script, args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      if (status !== 0) {
        reject(new Error(`${script} failed:\n${stdout}${stderr}`));
        return;
      }
      try {
        resolve(JSON.parse(stdout.trim().split('\n').pop()));
      } catch {
        reject(new Error(`${script} printed no result:\n${stdout}${stderr}`));
      }
    });
  });
}
