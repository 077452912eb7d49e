// Which test files to run for the paths given to `npm test -w server -- <path>...`: a test file
// runs itself; a source file runs the test files that import it, directly or through a module
// of test/support; a source file no test imports that way is reached only through the server
// the tests start, so every test file runs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { serverRoot } from '../../src/config/paths.ts';

const testDir = path.join(serverRoot, 'test');
const supportDir = path.join(testDir, 'support');

/** Every test file of the suite, absolute, sorted. */
export function allTestFiles(): string[] {
  return (readdirSync(testDir, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => path.join(testDir, file))
    .sort();
}

/** The files that `file` imports by a relative path, absolute. */
function relativeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
    found.push(path.resolve(path.dirname(file), match[1]));
  }
  return found;
}

/** A path as the developer typed it: from where npm was run, else from server/. */
function located(given: string): string {
  const from = [process.env.INIT_CWD, process.cwd(), serverRoot].filter(Boolean) as string[];
  for (const dir of from) {
    const candidate = path.resolve(dir, given);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`no such file: ${given}`);
}

export interface Selection {
  files: string[];
  /** What a developer should know about the choice, one line each. */
  notes: string[];
}

/** The test files for the given paths (all of them when none is given), relative to server/. */
export function testsOf(given: readonly string[]): Selection {
  const tests = allTestFiles();
  if (given.length === 0) return { files: tests.map(relativeToServer), notes: [] };
  const supportImports = new Map<string, string[]>();
  const importsThroughSupport = (test: string): string[] =>
    relativeImports(test).flatMap((target) => {
      if (!target.startsWith(supportDir)) return [target];
      if (!supportImports.has(target) && existsSync(target)) {
        supportImports.set(target, relativeImports(target));
      }
      return [target, ...(supportImports.get(target) ?? [])];
    });
  const chosen = new Set<string>();
  const notes: string[] = [];
  for (const name of given) {
    const file = located(name);
    if (file.endsWith('.test.ts')) {
      chosen.add(file);
      continue;
    }
    const importers = tests.filter((test) => importsThroughSupport(test).includes(file));
    if (importers.length === 0) {
      notes.push(
        `No test file imports ${relativeToServer(file)}: the tests reach it through the ` +
          'server they start, so every test file runs.',
      );
      for (const test of tests) chosen.add(test);
    } else {
      notes.push(`${relativeToServer(file)}: ${importers.map(relativeToServer).join(', ')}`);
      for (const test of importers) chosen.add(test);
    }
  }
  return { files: [...chosen].sort().map(relativeToServer), notes };
}

function relativeToServer(file: string): string {
  return path.relative(serverRoot, file);
}
