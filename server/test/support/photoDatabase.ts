import { closeSync, openSync, writeSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { composeServices } from '../../src/app/composeServices.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { openDatabase } from '../../src/db/openDatabase.ts';
import { Fixtures } from '../../src/testing/Fixtures.ts';

/** A database with one participant and a meal photo long enough to span several pages. */
export async function databaseWithPhoto(env: Record<string, string>): Promise<void> {
  const settings = loadSettings(env);
  const db = await openDatabase(settings);
  const fixtures = new Fixtures(db, (await composeServices(settings, db)).participant.hasher);
  await fixtures.createParticipant({
    username: 'keeper',
    pin: '11111',
    firstName: 'K',
    lastName: 'P',
    startDate: '2024-05-01',
  });
  await fixtures.addMealWithPhoto(
    { username: 'keeper', mealType: 'Lunch', rating: 0, consumedOn: '2024-05-02' },
    Buffer.alloc(40_000, 7),
  );
  if (db.engine === 'sqlite') await db.rows(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
  await db.close();
}

/** Zeroes one page in the middle of the photo's overflow chain, straight in the file. */
export function zeroPhotoPage(databasePath: string): void {
  const db = new BetterSqlite3(databasePath);
  const pages = db
    .prepare("SELECT pageno FROM dbstat WHERE name = 'meals' AND pagetype = 'overflow'")
    .pluck()
    .all() as number[];
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = openSync(databasePath, 'r+');
  writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (pages[3] - 1) * pageSize);
  closeSync(fd);
}
