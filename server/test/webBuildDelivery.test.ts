/*
 * Checks what the server sends for the files of a web build: which compressed form, under which
 * caching headers, and with which extra header for the service worker. The setup starts the server
 * first, because the build directory is known from its settings, and then writes files into it.
 * Compressed forms are marker texts, so a test reads from the body which file was picked.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { rawRequest, startTestServer, type TestServer } from './support/testServer.ts';

const BUNDLE = '/_expo/static/js/web/index-0123abcd.js';
const FONT = '/assets/fonts/icons.4567ef.ttf';
/**
 * 31536000 seconds are 365 days. The bundle and the font expect this value, while index.html and
 * the worker, whose names stay the same, expect `no-cache`.
 */
const YEAR = 'public, max-age=31536000, immutable';
const WORKER = '/notification-worker.js';

// Each file's compressed forms hold a marker instead of real compressed bytes: the server
// sends them as they are, so the body tells which file went out.
function writeWithEncodings(web: string, file: string, plain: string): void {
  // `path.join` keeps the leading slash of `file` inside `web`; `path.resolve` would take it as an
  // absolute path and drop `web`.
  const target = path.join(web, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, plain);
  writeFileSync(`${target}.br`, `br:${file}`);
  writeFileSync(`${target}.gz`, `gzip:${file}`);
}

describe('the web build on the wire', () => {
  let server: TestServer;
  let outside: string;
  before(async () => {
    outside = mkdtempSync(path.join(tmpdir(), 'zenorvale-outside-'));
    writeFileSync(path.join(outside, 'secret'), 'not-part-of-the-web-build');
    server = await startTestServer();
    const web = server.settings.webDistDir;
    writeFileSync(path.join(web, 'index.html.br'), 'br:/index.html');
    writeFileSync(path.join(web, 'index.html.gz'), 'gzip:/index.html');
    writeWithEncodings(web, BUNDLE, 'console.log("app");');
    writeWithEncodings(web, FONT, 'font');
    writeWithEncodings(web, WORKER, 'self.addEventListener("push", () => {});');
    // `assets` exists by now because writing FONT made sure of it. The plain file is real; only
    // its `.br` form is a link that leaves the build.
    writeFileSync(path.join(web, 'assets', 'leak.js'), 'console.log("leak");');
    symlinkSync(path.join(outside, 'secret'), path.join(web, 'assets', 'leak.js.br'));
  });
  after(async () => {
    await server.close();
    rmSync(outside, { recursive: true, force: true });
  });

  // `body` names the file whose marker is expected when it is not the path asked for: "/" and
  // "/meals" both give index.html. The first case lists gzip before br and still expects br, so
  // the order in the request does not decide.
  const cases = [
    { file: BUNDLE, accept: 'gzip, deflate, br', encoding: 'br', cache: YEAR },
    { file: BUNDLE, accept: 'gzip', encoding: 'gzip', cache: YEAR },
    { file: BUNDLE, accept: 'identity', encoding: undefined, cache: YEAR },
    { file: FONT, accept: 'br', encoding: 'br', cache: YEAR },
    { file: '/', accept: 'br, gzip', encoding: 'br', cache: 'no-cache', body: '/index.html' },
    { file: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
    { file: '/meals', accept: 'br', encoding: 'br', cache: 'no-cache', body: '/index.html' },
    { file: '/meals', accept: '', encoding: undefined, cache: 'no-cache', body: '/index.html' },
  ];
  for (const { file, accept, encoding, cache, body = file } of cases) {
    it(`${file} asked with "${accept}": ${encoding ?? 'as it is'}, cached ${cache}`, async () => {
      const answer = await rawRequest(server, 'GET', file, { 'Accept-Encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      // Needed on uncompressed answers too: without it, a shared cache could hand a stored br body
      // to a client that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(answer.headers['cache-control'], cache);
      // With br for "/meals" the text must be "br:/index.html"; without an encoding it is enough
      // that no marker went out.
      if (encoding) assert.equal(answer.text, `${encoding}:${body}`);
      else assert.doesNotMatch(answer.text, /^(br|gzip):/);
    });
  }

  describe('serves the service worker so that its updates reach the browsers', () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      it(`asked with "${accept}"`, async () => {
        const answer = await rawRequest(server, 'GET', WORKER, { 'Accept-Encoding': accept });
        assert.equal(answer.status, 200);
        // `no-cache` lets a browser keep the script but makes it ask the server before using it
        // again, so a new worker is noticed.
        assert.equal(answer.headers['cache-control'], 'no-cache');
        assert.equal(answer.headers['service-worker-allowed'], '/');
        assert.match(String(answer.headers['content-type']), /^(text|application)\/javascript/);
      });
    }

    it('and says nothing of workers for any other file', async () => {
      const answer = await rawRequest(server, 'GET', BUNDLE, { 'Accept-Encoding': 'br' });
      assert.equal(answer.headers['service-worker-allowed'], undefined);
    });
  });

  it('never sends a compressed form that links out of the build', async () => {
    const answer = await rawRequest(server, 'GET', '/assets/leak.js', { 'Accept-Encoding': 'br' });
    // Only the text is checked: the test rules out the linked content and leaves open what is sent
    // in its place.
    assert.doesNotMatch(answer.text, /not-part-of-the-web-build/);
  });
});
