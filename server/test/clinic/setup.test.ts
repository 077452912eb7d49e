import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Secret, TOTP, URI } from 'otpauth';

import { startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  STAFF_PASSWORD,
  addStaff,
  auditEntries,
  clinicCall,
  tokenOf,
  totpCode,
} from './support.ts';

interface Details {
  username: string;
  firstName: string;
  lastName: string;
  secret: string;
  otpauthUri: string;
  qrSvg: string;
  expiresAt: string;
}

describe('staff set-up', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(PORTAL_ENV);
  });
  after(() => server.close());

  const details = (token: string) => clinicCall(server, 'GET', `/api/clinic/setup/${token}`);
  const complete = (token: string, json: object) =>
    clinicCall(server, 'POST', `/api/clinic/setup/${token}`, undefined, { json });

  it('shows the person, the secret, its otpauth URI and a QR code, until it is used', async () => {
    const { setupUrl } = await addStaff(server, 'casey', 'clinician');
    assert.match(setupUrl, /^http:\/\/portal\.test\/clinic\/setup\/[A-Za-z0-9_-]{43}$/);
    const token = tokenOf(setupUrl);
    const answer = await details(token);
    assert.equal(answer.status, 200);
    const body = answer.body as Details;
    assert.equal(body.username, 'casey');
    assert.match(body.secret, /^[A-Z2-7]{32}$/, '160 bits of base32');
    const uri = new URL(body.otpauthUri);
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.searchParams.get('secret'), body.secret);
    assert.equal(uri.searchParams.get('digits'), '6');
    assert.equal(uri.searchParams.get('period'), '30');
    assert.match(body.qrSvg, /^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    assert.equal(Date.parse(body.expiresAt), server.clock() + 24 * 3_600_000);

    // The secret is kept sealed, never in clear.
    const sealed = await server.db.value(
      sql<{ totp_secret: Buffer }>`SELECT totp_secret FROM staff WHERE username = 'casey'`,
    );
    assert.ok(!sealed!.includes(Buffer.from(body.secret, 'ascii')));
    const secretBytes = Secret.fromBase32(body.secret).bytes;
    assert.ok(!sealed!.includes(Buffer.from(secretBytes)), 'not the bytes in clear');

    const done = await complete(token, {
      password: STAFF_PASSWORD,
      code: totpCode(server, body.secret),
    });
    assert.equal(done.status, 200, done.text);
    const { recoveryCodes, username } = done.body as { recoveryCodes: string[]; username: string };
    assert.equal(username, 'casey');
    assert.equal(recoveryCodes.length, 10);
    assert.equal(new Set(recoveryCodes).size, 10);
    for (const code of recoveryCodes)
      assert.match(code, /^[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
    const stored = await server.db.rows(
      sql<{ code_hash: Buffer }>`SELECT code_hash FROM staff_recovery_codes`,
    );
    assert.equal(stored.length, 10);
    for (const { code_hash: hash } of stored) {
      for (const code of recoveryCodes)
        assert.ok(!hash.includes(Buffer.from(code.replace('-', ''))));
    }
    assert.equal((await auditEntries(server)).at(-1)?.action, 'setup-completed');

    // Single use.
    assert.equal((await details(token)).status, 404);
    const again = await complete(token, {
      password: STAFF_PASSWORD,
      code: totpCode(server, body.secret, 30_000),
    });
    assert.equal(again.status, 404);
  });

  it('refuses a short or easily guessed password with a helpful 422, keeping the link', async () => {
    const { setupUrl } = await addStaff(server, 'weakling', 'clinician');
    const token = tokenOf(setupUrl);
    const { secret } = (await details(token)).body as Details;
    const cases: [string, RegExp][] = [
      ['short pass', /at least 12 characters/],
      ['password1234', /too easy to guess/],
      ['weakling2024!', /too easy to guess/],
      ['qwertyuiopasdf', /too easy to guess/],
    ];
    for (const [password, detail] of cases) {
      const answer = await complete(token, { password, code: totpCode(server, secret) });
      assert.equal(answer.status, 422, password);
      assert.match((answer.body as { detail: string }).detail, detail, password);
    }
    const wrongCode = await complete(token, { password: STAFF_PASSWORD, code: '000000' });
    assert.equal(wrongCode.status, 422);
    assert.match((wrongCode.body as { detail: string }).detail, /code is not right/);
    assert.equal((await details(token)).status, 200, 'the link still works');
    const done = await complete(token, {
      password: STAFF_PASSWORD,
      code: totpCode(server, secret),
    });
    assert.equal(done.status, 200);
  });

  it("refuses a password made of the programme's, the hospital's or the person's names", async () => {
    const created = await server.services.clinic.accounts.create({
      username: 'mob',
      firstName: 'Mary Ann',
      lastName: 'Oduya-Brennan',
      role: 'clinician',
    });
    assert.equal(created.kind, 'created');
    if (created.kind !== 'created') return;
    const token = tokenOf(created.setupUrl);
    const { secret } = (await details(token)).body as Details;
    for (const password of [
      'Hollisford2027',
      'hospitalhollisford',
      'OduyaBrennan27',
      'maryann-oduya',
    ]) {
      const answer = await complete(token, { password, code: totpCode(server, secret) });
      assert.equal(answer.status, 422, password);
      assert.match((answer.body as { detail: string }).detail, /too easy to guess/, password);
    }
  });

  it('accepts a code one step off either way, for a phone clock a little off', async () => {
    const { setupUrl } = await addStaff(server, 'drifty', 'clinician');
    const token = tokenOf(setupUrl);
    const { secret } = (await details(token)).body as Details;
    const far = await complete(token, {
      password: STAFF_PASSWORD,
      code: totpCode(server, secret, 90_000),
    });
    assert.equal(far.status, 422, 'three steps ahead is too far');
    const ahead = await complete(token, {
      password: STAFF_PASSWORD,
      code: totpCode(server, secret, 30_000),
    });
    assert.equal(ahead.status, 200);
  });

  it('expires after 24 hours', async () => {
    const { setupUrl } = await addStaff(server, 'late', 'clinician');
    const token = tokenOf(setupUrl);
    server.clock.advance(24 * 3_600_000 - 1000);
    assert.equal((await details(token)).status, 200);
    server.clock.advance(1000);
    const answer = await details(token);
    assert.equal(answer.status, 404);
    assert.match((answer.body as { detail: string }).detail, /not valid/);
  });

  it('answers 404 for an unknown token, whatever its shape', async () => {
    for (const token of ['x', 'A'.repeat(43), encodeURIComponent('../../etc')]) {
      assert.equal((await details(token)).status, 404, token.slice(0, 20));
      const answer = await complete(token, { password: STAFF_PASSWORD, code: '123456' });
      assert.equal(answer.status, 404, token.slice(0, 20));
    }
  });

  it('makes codes an authenticator app computes from the QR code', async () => {
    const { setupUrl } = await addStaff(server, 'scanner', 'admin');
    const token = tokenOf(setupUrl);
    const { otpauthUri } = (await details(token)).body as Details;
    const parsed = URI.parse(otpauthUri) as TOTP;
    const code = parsed.generate({ timestamp: server.clock() });
    const done = await complete(token, { password: STAFF_PASSWORD, code });
    assert.equal(done.status, 200);
  });
});
