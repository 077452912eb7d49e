// Test data for the browser tests, written into the database a running server uses:
//   node --import tsx server/src/cli/fixture.ts <command> '<json args>'
// Prints one JSON line: the result, or {"error": "..."} with exit status 1.
import { createHasher } from '../context.ts';
import { openDatabase } from '../db/openDatabase.ts';
import { runFixtureCommand } from '../fixtureCommands.ts';
import { Fixtures } from '../fixtures.ts';
import { loadSettings } from '../settings.ts';

async function main(): Promise<void> {
  const [command = '', json = '{}'] = process.argv.slice(2);
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    const fixtures = new Fixtures(db, await createHasher(settings, db));
    const result = await runFixtureCommand(fixtures, settings, command, JSON.parse(json));
    process.stdout.write(`${JSON.stringify(result ?? null)}\n`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: (error as Error).message })}\n`);
  process.exitCode = 1;
});
