/*
 * Covers how secrets are kept: hashing PINs and passwords with a pepper, making or accepting that
 * pepper at startup, and binding a database to the pepper it was first used with. The pepper tests
 * work in temporary folders of their own, removed in a finally block even when a check fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../src/db/openDatabase.ts';
import { resolvePepper } from '../src/security/pepper.ts';
import { checkPepperFingerprint } from '../src/security/pepperFingerprint.ts';
import { StartupRefusal } from '../src/ops/StartupRefusal.ts';
import { SecretHasher } from '../src/security/SecretHasher.ts';
import { testEngine } from './support/engine.ts';
import { createTestDatabase } from './support/testDatabase.ts';

describe('PIN and password hashing', () => {
  // The second argument is the scrypt cost, which shows up as the first number in the stored hash.
  const hasher = new SecretHasher('pepper-one', 1024);

  it('verifies the right secret only', async () => {
    const stored = await hasher.hash('12345');
    assert.match(stored, /^scrypt\$1024\$8\$1\$/);
    assert.ok(!stored.includes('12345'));
    assert.equal(await hasher.verify('12345', stored), true);
    assert.equal(await hasher.verify('12346', stored), false);
    // A stored value that is no hash counts as a failed match and does not throw.
    assert.equal(await hasher.verify('12345', 'not-a-hash'), false);
  });

  it('salts every hash', async () => {
    assert.notEqual(await hasher.hash('12345'), await hasher.hash('12345'));
  });

  it('depends on the pepper', async () => {
    const stored = await hasher.hash('12345');
    assert.equal(await new SecretHasher('pepper-two', 1024).verify('12345', stored), false);
  });

  it('keeps verifying hashes made at an earlier cost', async () => {
    const stored = await hasher.hash('12345');
    // The cost must come from the stored hash: this hasher is set to 2048, yet has to recompute
    // with 1024 to get a match.
    assert.equal(await new SecretHasher('pepper-one', 2048).verify('12345', stored), true);
  });
});

describe('generated pepper', () => {
  it('is made once, readable by the owner only, and used again', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-pepper-'));
    try {
      const first = resolvePepper(undefined, dir);
      // The pepper is base64url text, so its strength is measured on the decoded bytes.
      assert.ok(Buffer.from(first, 'base64url').length >= 32);
      assert.equal(resolvePepper(undefined, dir), first);
      assert.equal(readFileSync(path.join(dir, 'pepper'), 'utf8'), first);
      // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044 and
      // fail.
      assert.equal(statSync(path.join(dir, 'pepper')).mode & 0o077, 0);
      assert.deepEqual(readdirSync(dir), ['pepper'], 'no temporary file is left behind');
      // Exactly 32 bytes, the least allowed. It must win over the pepper file that already exists
      // in the folder.
      const configured = 'a-configured-pepper-of-32-bytes!';
      assert.equal(resolvePepper(configured, dir), configured);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes its folder owner-only when it creates it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-pepper-'));
    try {
      // A child folder that does not exist yet, because mkdtemp already makes its own folder
      // owner-only and would prove nothing.
      const dataDir = path.join(dir, 'data');
      resolvePepper(undefined, dataDir);
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a configured pepper of fewer than 32 bytes', () => {
    // Fifteen times "é" is 30 bytes in UTF-8, just short of the limit.
    assert.throws(
      () => resolvePepper('é'.repeat(15), tmpdir()),
      (error: unknown) =>
        error instanceof StartupRefusal && /^PEPPER must hold/.test(error.message),
    );
  });
});

describe('pepper fingerprint', () => {
  it('is recorded on the first start, never the pepper itself, and refuses another pepper', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-fingerprint-'));
    const database = await createTestDatabase(dir);
    const pepper = 'the-first-pepper-of-this-database';
    try {
      const db = await openDatabase(database.location);
      await checkPepperFingerprint(db, pepper);
      // The same pepper again, as on a restart: it has to pass and add no second row, which the
      // count below confirms.
      await checkPepperFingerprint(db, pepper);
      const stored = await db.rows(sql`SELECT name, value FROM server_facts`);
      assert.equal(stored.length, 1);
      // The other pepper begins with the first one, so a message quoting either of them would fail
      // the check.
      await assert.rejects(
        async () => checkPepperFingerprint(db, `${pepper}-but-another`),
        (error: unknown) =>
          error instanceof StartupRefusal &&
          !error.message.includes(pepper) &&
          /not the one this database was written with/.test(error.message),
      );
      await db.close();
      if (testEngine === 'sqlite') {
        // Searches the raw bytes of the whole database file, not just the one table read above.
        const file = readFileSync(database.location.databasePath);
        assert.ok(!file.includes(pepper), 'the file holds no pepper');
      }
      assert.ok(!JSON.stringify(stored).includes(pepper));
    } finally {
      // The database was created with this folder, so it is dropped before the folder is removed.
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
