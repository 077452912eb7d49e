// Test data for the browser tests, written into the database a running server uses:
//   node --import tsx server/src/testing/fixtureCli.ts <command> '<json args>'
// Prints one JSON line: the result, or {"error": "..."} with exit status 1.
import { composeServices } from '../app/composeServices.ts';
import { openCommandDatabase } from '../db/openDatabase.ts';
import { runFixtureCommand } from './fixtureCommands.ts';
import { Fixtures } from './Fixtures.ts';
import { loadSettings } from '../config/settings.ts';

async function main(): Promise<void> {
  const [command = '', json = '{}'] = process.argv.slice(2);
  const settings = loadSettings();
  const db = await openCommandDatabase(settings);
  try {
    const fixtures = new Fixtures(db, (await composeServices(settings, db)).participant.hasher);
    const result = await runFixtureCommand(fixtures, settings, db, command, JSON.parse(json));
    process.stdout.write(`${JSON.stringify(result ?? null)}\n`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: (error as Error).message })}\n`);
  process.exitCode = 1;
});
