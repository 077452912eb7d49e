import assert from 'node:assert/strict';
import { closeSync, openSync, writeSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { sqliteOnly } from './support/engine.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

interface LogLine {
  level: number;
  msg: string;
}

describe('a database damaged while the server runs', { skip: sqliteOnly }, () => {
  let server: TestServer;
  let token: string;
  let damagedMeal: number;
  let intactMeal: number;
  before(async () => {
    // The photos are the large rows whose pages are damaged: they stay in the database file.
    server = await startTestServer({ PHOTO_STORE: 'database' });
    ({ token } = await signedInParticipant(server, 'damaged'));
    const meal = async (image: Buffer, mealType: string) =>
      (
        await server.fixtures.addMealWithPhoto(
          { username: 'damaged', mealType, rating: 1, consumedOn: '2024-05-14' },
          image,
        )
      ).id;
    damagedMeal = await meal(Buffer.alloc(40_000, 7), 'Lunch');
    intactMeal = await meal(Buffer.alloc(100, 9), 'Dinner');
    await server.db.rows(sql`PRAGMA wal_checkpoint(TRUNCATE)`);

    // Zero a page in the middle of the first photo, behind SQLite's back.
    const pages = await server.db.rows(
      sql<{ pageno: number }>`
        SELECT pageno FROM dbstat WHERE name = 'meals' AND pagetype = 'overflow' ORDER BY pageno`,
    );
    const pageSize = Number(await server.db.value(sql<{ page_size: number }>`PRAGMA page_size`));
    const fd = openSync(server.settings.databasePath, 'r+');
    writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (pages[3].pageno - 1) * pageSize);
    closeSync(fd);
    // A write from another connection makes the server's connection drop its page cache.
    const other = new BetterSqlite3(server.settings.databasePath);
    other.prepare("UPDATE participants SET first_name = 'Pat'").run();
    other.close();
  });
  after(() => server.close());

  it('answers what it meets damaged with a plain 500, and says so at error level once', async () => {
    const answers = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      answers.push(await call(server, 'GET', `/api/meals/images/${damagedMeal}`, { token }));
    }
    for (const answer of answers) {
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { detail: 'Something went wrong on the server.' });
    }
    const intact = await call(server, 'GET', `/api/meals/images/${intactMeal}`, { token });
    assert.equal(intact.status, 200);

    const lines = server.logs.map((line) => JSON.parse(line) as LogLine);
    const errors = lines.filter((line) => line.level >= 50);
    assert.equal(errors.length, 1, JSON.stringify(errors));
    assert.match(errors[0].msg, /database file is damaged.*restore it from a backup/);
    const later = lines.filter((line) => line.level === 40 && /damaged database/.test(line.msg));
    assert.equal(later.length, 2);
  });
});
