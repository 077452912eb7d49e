import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { resolvePepper } from '../src/security/pepper.ts';
import { SecretHasher } from '../src/security/SecretHasher.ts';

describe('PIN and password hashing', () => {
  const hasher = new SecretHasher('pepper-one', 1024);

  it('verifies the right secret only', async () => {
    const stored = await hasher.hash('12345');
    assert.match(stored, /^scrypt\$1024\$8\$1\$/);
    assert.ok(!stored.includes('12345'));
    assert.equal(await hasher.verify('12345', stored), true);
    assert.equal(await hasher.verify('12346', stored), false);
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
    assert.equal(await new SecretHasher('pepper-one', 2048).verify('12345', stored), true);
  });
});

describe('generated pepper', () => {
  it('is made once, readable by the owner only, and used again', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-pepper-'));
    try {
      const first = resolvePepper(undefined, dir);
      assert.ok(Buffer.from(first, 'base64url').length >= 32);
      assert.equal(resolvePepper(undefined, dir), first);
      assert.equal(readFileSync(path.join(dir, 'pepper'), 'utf8'), first);
      assert.equal(statSync(path.join(dir, 'pepper')).mode & 0o077, 0);
      assert.equal(resolvePepper('configured', dir), 'configured');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
