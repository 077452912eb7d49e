/*
 * Checks over HTTP how the server hands out the built staff portal under /clinic/. The first suite
 * writes a small build to a temporary directory, plants a dot file and links that lead out of it,
 * and starts one shared server on it through CLINIC_DIST_DIR. Files come back with their own type
 * and cache rule, page paths fall back to index.html, and targets aimed past the build must not
 * reveal the planted text. The second suite points the same setting at a directory without a build
 * and expects CLINIC_APP_MISSING.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CLINIC_APP_MISSING } from '../../src/http/clinicApp.ts';
import { call, rawRequest, startTestServer, type TestServer } from '../support/testServer.ts';

const INDEX = '<!doctype html><title>Staff portal</title>';

describe('the staff portal pages at /clinic/', () => {
  let server: TestServer;
  let outside: string;
  before(async () => {
    outside = mkdtempSync(path.join(tmpdir(), 'zenorvale-outside-'));
    writeFileSync(path.join(outside, 'private.txt'), 'outside the build');
    const dist = mkdtempSync(path.join(tmpdir(), 'zenorvale-clinic-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log("portal")');
    writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    // The two links test different checks: one is itself the requested file, the other is a folder
    // in the middle of a path whose last part is a regular file.
    symlinkSync(path.join(outside, 'private.txt'), path.join(dist, 'linked.txt'));
    symlinkSync(outside, path.join(dist, 'linked-folder'));
    server = await startTestServer({ CLINIC_DIST_DIR: dist });
  });
  after(async () => {
    await server.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it('serves the build: files with their types, and index.html for every page path', async () => {
    const script = await call(server, 'GET', '/clinic/assets/index-abc123.js');
    assert.equal(script.status, 200);
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
    // The year-long immutable rule suits a name with a hash in it; the icon and index.html keep
    // their names between builds, so they must answer no-cache.
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.match(script.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const icon = await call(server, 'GET', '/clinic/favicon.svg');
    assert.equal(icon.headers.get('content-type'), 'image/svg+xml');
    assert.equal(icon.headers.get('cache-control'), 'no-cache');
    // The last path shows that even a missing asset gets the page with status 200, not a 404.
    for (const page of [
      '/clinic/',
      '/clinic/participants/12',
      '/clinic/setup/some-token',
      '/clinic/index.html',
      '/clinic/assets/missing.js',
    ]) {
      const answer = await call(server, 'GET', page);
      assert.equal(answer.status, 200, page);
      assert.equal(answer.text, INDEX, page);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', page);
      assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8', page);
    }
    const bare = await call(server, 'GET', '/clinic');
    assert.equal(bare.status, 200, 'redirected to /clinic/');
    assert.equal(bare.text, INDEX);
  });

  it('serves only regular files inside the build: no dot files, links out or paths up', async () => {
    const cases = [
      '/clinic/.env',
      '/clinic/linked.txt',
      '/clinic/linked-folder/private.txt',
      '/clinic/../server/package.json',
      '/clinic/%2e%2e/%2e%2e/etc/passwd',
      '/clinic/assets/..%2f..%2findex.html',
      '/clinic/assets',
      '/clinic/%00',
      '/clinic/%E0%A4%A',
    ];
    // Sent raw because a client that parses URLs would resolve `..` and `%2e%2e` before sending,
    // and the server would never see them.
    for (const target of cases) {
      const answer = await rawRequest(server, 'GET', target, {});
      // A 200 is allowed because a refused target may still get the index.html fallback, so the
      // body checks below carry the proof.
      assert.ok([200, 400, 404].includes(answer.status), `${target}: ${answer.status}`);
      assert.ok(!answer.text.includes('outside the build'), target);
      assert.ok(!answer.text.includes('SECRET'), target);
      assert.ok(!answer.text.includes('@zenorvale/server'), target);
    }
  });

  it('leaves the participant web app at / and unknown API paths a JSON 404', async () => {
    const app = await call(server, 'GET', '/');
    assert.match(app.text, /<title>Zenorvale<\/title>/);
    const api = await call(server, 'GET', '/api/clinic/nothing-here');
    assert.equal(api.status, 404);
    assert.deepEqual(api.body, { detail: 'Not found.' });
  });
});

describe('the staff portal pages before a build', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      CLINIC_DIST_DIR: path.join(tmpdir(), 'zenorvale-no-such-build'),
    });
  });
  after(() => server.close());

  it('say how to build it', async () => {
    const answer = await call(server, 'GET', '/clinic/participants');
    assert.equal(answer.status, 404);
    assert.equal(answer.text, CLINIC_APP_MISSING);
  });
});
