// The floor of a warm start: what the server's integrity check costs at least, in a Node process
// of its own that does nothing else. Opens the file read-only, as the server's check does, runs
// PRAGMA quick_check(1) and prints one JSON line: the verdict and the ms the PRAGMA took.
//   node bench/engines/quickCheck.mjs FILE
import { requireFromServer } from '../lib/paths.mjs';

const BetterSqlite3 = requireFromServer('better-sqlite3');

const started = performance.now();
const reader = new BetterSqlite3(process.argv[2], { readonly: true });
const verdict = reader.pragma('quick_check(1)', { simple: true });
reader.close();
process.stdout.write(`${JSON.stringify({ verdict, checkMs: performance.now() - started })}\n`);
