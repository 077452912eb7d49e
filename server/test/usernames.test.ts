/*
 * Drives registration and sign-in over HTTP against a started test server, to pin which spellings
 * of a user name lead to the same account. The first suite registers one account up front and
 * keeps its id; later tests compare that id with the one a sign-in token yields. Its tests share
 * that server and its clock. The second suite fills a SQLite file whose schema stops one step
 * short of the user-name keys, then starts the server on it, so the rules are checked on accounts
 * that were stored without a key.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { USERNAME_KEYS_STEP } from '../src/db/schema/006-username-keys.ts';
import { applySqliteMigrations } from '../src/db/schema/sqliteMigrations.ts';
import { SecretHasher } from '../src/security/SecretHasher.ts';
import { testEngine } from './support/engine.ts';
import { call, startTestServer, TEST_ENV, type TestServer } from './support/testServer.ts';

/**
 * The PIN of each account made through `register` and the default of `signIn`, so a test passes a
 * PIN only when it wants a wrong one.
 */
const PIN = '24680';
const REFUSED_CHARACTER =
  'This username cannot be used: it holds an invisible, control or unassigned character.';

describe('look-alike user names', () => {
  let server: TestServer;
  let victimId: number;
  // `register` asks for a new code on each call, so a 400 for a name cannot come from a code that
  // an earlier registration used up.
  const invite = async () =>
    (
      await server.fixtures.createInvitation(
        { firstName: 'New', lastName: 'Participant' },
        { ttlMs: server.settings.invitationTtlMs, publicAppUrl: server.settings.publicAppUrl },
      )
    ).accessCode;
  const register = async (username: string) =>
    call(server, 'POST', `/api/registration/complete/${await invite()}/`, {
      json: { username, password: PIN, fake_password: 'Pass-word1' },
    });
  const signIn = (username: string, password = PIN) =>
    call(server, 'POST', '/api/token-auth/', { json: { username, password } });
  // A 200 at sign-in proves only that some account opened; the id behind the token tells which
  // one.
  const whoAmI = async (token: string) =>
    (
      (await call(server, 'GET', '/api/profiles/participants/me', { token })).body as {
        id: number;
      }
    ).id;

  before(async () => {
    // The suite sends 23 registrations to one server: 1 here, 6 look-alikes, 8 refused characters,
    // 7 names of other scripts and "Lockable". The raised limits keep the registration throttles
    // from answering in place of the name checks.
    server = await startTestServer({
      REGISTRATION_CODE_LIMIT: '1000',
      REGISTRATION_IP_LIMIT: '1000',
    });
    const answer = await register('victim');
    assert.equal(answer.status, 201);
    victimId = (answer.body as { id: number }).id;
  });
  after(() => server.close());

  describe('refuses a name that differs from a taken one only by case, width or look', () => {
    for (const [name, username] of [
      ['capital', 'Victim'],
      ['all capitals', 'VICTIM'],
      ['fullwidth', 'ｖｉｃｔｉｍ'],
      ['Cyrillic і', 'v\u0456ctim'],
      ['Cyrillic с and і', 'v\u0456\u0441tim'],
      ['mathematical letters', '\u{1D42F}\u{1D422}\u{1D41C}\u{1D42D}\u{1D422}\u{1D426}'],
    ]) {
      it(`${name}: ${JSON.stringify(username)}`, async () => {
        const answer = await register(username);
        assert.equal(answer.status, 400);
        // The exact body matters: it differs from REFUSED_CHARACTER, so a name turned down for a
        // character in it would fail here.
        assert.deepEqual(answer.body, { detail: 'This username cannot be used.' });
      });
    }
  });

  describe('refuses control, format, private-use, surrogate and unassigned characters', () => {
    // The "fresh…" names resemble no registered account, so only the character itself can get them
    // refused. The text after the right-to-left override is "victim" backwards, which a screen
    // shows as "victim".
    for (const [name, username] of [
      ['zero-width space', 'vic\u200Btim'],
      ['right-to-left override', '\u202Emitciv'],
      ['NUL', 'vic\u0000tim'],
      ['ESC', 'vic\u001Btim'],
      ['soft hyphen', 'fresh\u00ADname'],
      ['private use', 'fresh\uE000name'],
      ['lone surrogate', 'fresh\uD800name'],
      ['unassigned', 'fresh\u0378name'],
    ]) {
      it(name, async () => {
        const answer = await register(username);
        assert.equal(answer.status, 400);
        assert.deepEqual(answer.body, { detail: REFUSED_CHARACTER });
      });
    }
  });

  it('still registers names of other scripts and accents', async () => {
    for (const username of ['Łucja', 'zoë', 'Søren', 'José', '山田', 'Σωκράτης', 'наталья']) {
      const answer = await register(username);
      // The loop runs inside one test, so the name is passed as the message to show which one
      // failed.
      assert.equal(answer.status, 201, username);
      assert.equal((await signIn(username)).status, 200, username);
    }
  });

  it('signs the case and width variants of a name in to its one account', async () => {
    for (const username of ['victim', 'Victim', 'VICTIM', 'ｖｉｃｔｉｍ']) {
      const answer = await signIn(username);
      assert.equal(answer.status, 200, username);
      assert.equal(await whoAmI((answer.body as { token: string }).token), victimId);
    }
    // Sign-in matches less than registration refuses: case and width variants reach the account,
    // while the Cyrillic look-alike, which cannot be registered beside "victim", does not open it
    // either.
    for (const username of ['v\u0456ctim', 'vic\u200Btim', 'victim\u0000']) {
      assert.equal((await signIn(username)).status, 400, JSON.stringify(username));
    }
  });

  it('locks the account whichever spelling the wrong PINs came under', async () => {
    assert.equal((await register('Lockable')).status, 201);
    // Five spellings with one wrong PIN each: counted per spelling, no count would pass 1; counted
    // per account, they add up to 5.
    for (const username of ['lockable', 'LOCKABLE', 'ｌｏｃｋａｂｌｅ', 'LockAble', 'lockABLE']) {
      assert.equal((await signIn(username, '00000')).status, 400);
    }
    // The PIN is right here, so the 400 comes from the lock. It has the same status as a wrong
    // PIN.
    assert.equal((await signIn('Lockable')).status, 400, 'locked after five');
    // Moves the server's own clock a minute on, which ends the lock without a real wait.
    server.clock.advance(60_000);
    assert.equal((await signIn('lOcKaBlE')).status, 200);
  });
});

// Rows without a key come only from the SQLite steps before keys; PostgreSQL starts with keys.
const onlySqliteHasKeylessAccounts =
  testEngine === 'postgres' && 'accounts older than user-name keys exist only in SQLite files';

// `skip` is either false, which runs the suite, or the sentence above, which node:test reports as
// the reason.
describe('accounts from before user-name keys', { skip: onlySqliteHasKeylessAccounts }, () => {
  let server: TestServer;
  let dir: string;
  const ids: Record<string, number> = {};
  // The order carries meaning: the index makes the PIN ("Bob" has 11110, "bob" 11111) and rows are
  // inserted in this order, so "Bob" is the oldest of the three that collide. The last name holds
  // a character that registration refuses.
  const EXISTING = ['Bob', 'bob', 'ｂｏｂ', 'alice', 'vic\u200Btim'];

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-keys-'));
    const databasePath = path.join(dir, 'old.sqlite');
    const old = new BetterSqlite3(databasePath);
    // Stops at the step just before the keys, so the rows below are stored without one.
    applySqliteMigrations(old, USERNAME_KEYS_STEP.version - 1);
    const hasher = new SecretHasher(TEST_ENV.PEPPER, 1024);
    // `created_at` is 0 in each row, so it cannot tell which colliding account is older; only the
    // order of insertion can.
    const insert = old.prepare(
      `INSERT INTO participants (username, pin_hash, first_name, last_name, start_date, created_at)
       VALUES (?, ?, 'Old', 'Account', '2024-05-01', 0)`,
    );
    for (const [index, username] of EXISTING.entries()) {
      const pinHash = await hasher.hash(`1111${index}`);
      ids[username] = Number(insert.run(username, pinHash).lastInsertRowid);
    }
    old.close();
    server = await startTestServer({ DATABASE_PATH: databasePath });
  });
  after(async () => {
    // The server has the database file in this directory open, so it closes before the directory
    // goes.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = (username: string, pin: string) =>
    call(server, 'POST', '/api/token-auth/', { json: { username, password: pin } });
  const idOf = async (token: string) =>
    (
      (await call(server, 'GET', '/api/profiles/participants/me', { token })).body as {
        id: number;
      }
    ).id;

  it('keep signing in by their exact names, colliding ones included', async () => {
    // "Bob", "bob" and the fullwidth form each have their own PIN and id, so a lookup by the
    // shared key alone would fail for two of them.
    for (const [index, username] of EXISTING.entries()) {
      const answer = await signIn(username, `1111${index}`);
      assert.equal(answer.status, 200, JSON.stringify(username));
      assert.equal(await idOf((answer.body as { token: string }).token), ids[username]);
    }
  });

  it('give the shared key to the oldest account of a collision', async () => {
    // "BOB" is none of the stored names, so only the shared key can find an account: the PIN of
    // "Bob" opens it, while the PIN of "bob" is refused.
    const answer = await signIn('BOB', '11110');
    assert.equal(answer.status, 200);
    assert.equal(await idOf((answer.body as { token: string }).token), ids.Bob);
    assert.equal((await signIn('BOB', '11111')).status, 400, 'not the later "bob"');
  });

  it('keep new registrations from taking their keys or look-alikes', async () => {
    // "a1ice" has the digit one in place of the "l". The others differ from an existing name by
    // case, or repeat one exactly.
    for (const username of ['BOB', 'Alice', 'ALICE', 'a1ice', 'BoB', 'vic\u200Btim']) {
      const { accessCode: code } = await server.fixtures.createInvitation(
        { firstName: 'New', lastName: 'One' },
        { ttlMs: 60_000, publicAppUrl: server.settings.publicAppUrl },
      );
      const answer = await call(server, 'POST', `/api/registration/complete/${code}/`, {
        json: { username, password: '12345', fake_password: 'Pass-word1' },
      });
      assert.equal(answer.status, 400, username);
    }
  });
});
