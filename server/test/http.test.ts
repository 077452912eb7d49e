/*
 * Checks what clients see of the server apart from its features: headers, error bodies, the
 * fallback to the web app, and cross-origin rules. Two suites start servers with different
 * settings. The first lists development origins and expects plain http behaviour; the second has
 * an https public address and no listed origins, and expects the stricter defaults. Where the
 * exact path matters, requests go through the raw helper instead of the usual one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  rawRequest,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

const DEV_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

describe('HTTP surface', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ CORS_ORIGINS: DEV_ORIGINS });
    ({ token } = await signedInParticipant(server, 'surface'));
  });
  after(() => server.close());

  it('answers the health check without a token', async () => {
    const answer = await call(server, 'GET', '/api/health');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { ok: true });
  });

  it('sends the security headers, and no-store on API answers', async () => {
    const api = await call(server, 'GET', '/api/profiles/participants/me', { token });
    const page = await call(server, 'GET', '/');
    for (const answer of [api, page]) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'self'/);
      // The source list must end right after `'self'`, so adding `'unsafe-inline'` or another host
      // fails here.
      assert.match(policy, /script-src 'self'(;|$)/);
      // `[^;]*` keeps the match within the `img-src` directive, so a `data:` allowed elsewhere in
      // the policy does not count.
      assert.match(policy, /img-src [^;]*data:/);
    }
    assert.equal(api.headers.get('cache-control'), 'no-store');
    for (const answer of [api, page]) {
      assert.equal(answer.headers.get('strict-transport-security'), null, 'plain http');
    }
  });

  describe('serves the web app for every page path', () => {
    // `/settings/profile` has to return the same page as `/`, so that opening or reloading an
    // address inside the app works.
    for (const path of ['/', '/?access_code=abc', '/settings/profile', '/index.html']) {
      it(path, async () => {
        const answer = await call(server, 'GET', path);
        assert.equal(answer.status, 200);
        assert.match(answer.text, /<title>Zenorvale<\/title>/);
      });
    }
  });

  it('answers an unknown API path with a JSON 404, not the web app', async () => {
    // Most of these are near misses of real routes: one lacks `/add`, one has a trailing slash and
    // one uses the wrong method. A wrong method is answered with 404 too, not 405.
    for (const [method, path] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/meals'],
      ['GET', '/api/profiles/participants/me/'],
      ['DELETE', '/api/meals/add'],
    ]) {
      const answer = await call(server, method, path, { token });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.deepEqual(answer.body, { detail: 'Not found.' });
    }
  });

  it('never shows a stack trace, SQL or a path in an error answer', async () => {
    // Each body fails differently: JSON cut short, JSON with a `__proto__` key, a content type
    // that is not JSON, and a multipart body without its closing boundary.
    const answers = await Promise.all([
      call(server, 'POST', '/api/token-auth/', {
        raw: '{"username": ',
        headers: { 'Content-Type': 'application/json' },
      }),
      call(server, 'POST', '/api/exercise/add', {
        token,
        raw: '{"__proto__": {"x": 1}}',
        headers: { 'Content-Type': 'application/json' },
      }),
      call(server, 'POST', '/api/token-auth/', {
        raw: 'a=b',
        headers: { 'Content-Type': 'text/plain' },
      }),
      call(server, 'POST', '/api/meals/add', {
        token,
        raw: '--x\r\nContent-Disposition: form-data; name="image"\r\n\r\nbroken',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
      }),
    ]);
    for (const answer of answers) {
      assert.ok(answer.status >= 400 && answer.status < 500, answer.text);
      // Comparing the complete key list means that any additional field, such as a stack or an
      // error code, fails the test.
      assert.deepEqual(Object.keys(answer.body as object), ['detail']);
      // `at .*\(` catches stack frames and `Unexpected` catches the wording of JavaScript's JSON
      // parse errors. The `i` flag makes the whole pattern ignore case.
      assert.doesNotMatch(
        answer.text,
        /at .*\(|SELECT|INSERT|sqlite|postgres|\/src\/|node_modules|Unexpected/i,
      );
    }
  });

  describe('refuses API paths spelt with non-canonical escapes, with no-store', () => {
    // The first four and the last escape characters that need no escaping: `%61` is `a`, `%6D` is
    // `m`, `%31` is `1` and `%7e` is `~`. The two after `/api/health` are not valid escapes at
    // all. Both kinds get the same 400, even where the decoded path would be a real route.
    for (const path of [
      '/%61pi/profiles/participants/me',
      '/api/profiles/participants/%6De',
      '/api/exercise/%6dethod',
      '/api/meals/images/%31',
      '/api/health%',
      '/api/health%zz',
      '/api/%7e',
    ]) {
      it(path, async () => {
        const answer = await rawRequest(server, 'GET', path, { Authorization: `Token ${token}` });
        assert.equal(answer.status, 400);
        assert.deepEqual(JSON.parse(answer.text), { detail: 'The request is not valid.' });
        assert.equal(answer.headers['cache-control'], 'no-store');
        // `surface` is the signed-in participant's username, so finding it would mean that the
        // profile had been served after all.
        assert.doesNotMatch(answer.text, /surface/);
      });
    }
  });

  it('sends no-store on every API answer and none on the web app', async () => {
    // Statuses are left unchecked because the mix is deliberate: a known route, unknown paths, the
    // bare `/api` and a login without a body. Only the header has to be the same for them all.
    const answers = await Promise.all(
      [
        ['GET', '/api/profiles/participants/me'],
        ['GET', '/api/profiles/participants/me?x=%61'],
        ['GET', '/api/nothing'],
        ['GET', '/api/nothing%20here'],
        ['GET', '/api'],
        ['POST', '/api/token-auth/'],
      ].map(([method, path]) =>
        rawRequest(server, method, path, { Authorization: `Token ${token}` }),
      ),
    );
    for (const answer of answers) assert.equal(answer.headers['cache-control'], 'no-store');
    const page = await rawRequest(server, 'GET', '/settings%20page', {});
    // An escaped space is acceptable in a page path, and an unknown page still gets the web app.
    assert.equal(page.status, 200);
    assert.notEqual(page.headers['cache-control'], 'no-store');
  });

  describe('CORS', () => {
    const preflight = (origin: string, requestHeaders: string) =>
      call(server, 'OPTIONS', '/api/token-auth/', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': requestHeaders,
        },
      });

    it('lets the Expo development server send the app’s headers, with and without token', async () => {
      // The app sends two names that are normally response headers, so the browser asks for
      // permission to send them as well. If they were not allowed, the preflight would fail and
      // the real request would never leave the browser.
      const answer = await preflight(
        'http://localhost:8081',
        'access-control-allow-origin,access-control-allow-methods,content-type,cache-control',
      );
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // Header names ignore case, so the list is lowered before it is searched.
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of [
        'access-control-allow-origin',
        'access-control-allow-methods',
        'content-type',
        'cache-control',
        'authorization',
      ]) {
        assert.ok(allowed.includes(header), header);
      }
      assert.match(answer.headers.get('access-control-allow-methods') ?? '', /PATCH/);

      // This uses the second configured origin, where the preflight used the first. Each caller
      // gets its own origin back, since the header can name only one.
      const actual = await call(server, 'GET', '/api/exercise/method', {
        token,
        headers: { Origin: 'http://127.0.0.1:8081' },
      });
      assert.equal(actual.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    });

    it('gives other origins nothing', async () => {
      const answer = await preflight('https://evil.example', 'content-type');
      assert.equal(answer.status, 403);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      // A simple GET needs no preflight and reaches the server. Without the allow header, though,
      // the browser keeps the answer from the calling page.
      const actual = await call(server, 'GET', '/api/health', {
        headers: { Origin: 'https://evil.example' },
      });
      assert.equal(actual.headers.get('access-control-allow-origin'), null);
    });
  });
});

describe('deployment defaults', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ PUBLIC_APP_URL: 'https://zenorvale.example' });
  });
  after(() => server.close());

  it('tells browsers to keep to https when the public address is https', async () => {
    for (const path of ['/', '/api/health', '/api/nothing']) {
      const answer = await call(server, 'GET', path);
      // 31536000 seconds is 365 days. Pages, API answers and 404s must all carry the header, since
      // any of them may be a browser's first contact.
      assert.equal(answer.headers.get('strict-transport-security'), 'max-age=31536000', path);
    }
  });

  it('lets no other origin call the API, the Expo development server included', async () => {
    for (const origin of DEV_ORIGINS.split(',')) {
      const preflight = await call(server, 'OPTIONS', '/api/token-auth/', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.status, 403, origin);
      const actual = await call(server, 'GET', '/api/health', { headers: { Origin: origin } });
      assert.equal(actual.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});
