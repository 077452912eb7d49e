/*
 * Sends generated bodies, content types, query strings, path segments and cookies to the portal
 * and fails when an answer has status 500 or above; a refusal such as 400 or 404 passes. One
 * server, started once, serves the whole suite, so the sessions, the participant and the set-up
 * token made at the start are shared by every run. Each entry of the route table gets two
 * properties, and each generated case goes through one sending helper that holds the status check.
 * After the route loop, a test confirms that the admin session still works, then cookies and page
 * addresses are fuzzed on their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { rawRequest, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  PORTAL_ORIGIN,
  PORTAL_REQUESTS,
  addStaff,
  participantWithPhoto,
  routePath,
  signInStaff,
  signedInStaff,
  tokenOf,
  type StaffSession,
} from './support.ts';

/**
 * Cases per property: a route gets 60 for its body and 60 for its address, while the cookie and
 * page properties double it to 120.
 */
const RUNS = 60;
const CONTENT_TYPES = [
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
];
/**
 * Pieces are joined without a separator, so a well-formed parameter appears only when they fall in
 * line, as 'sort=', 'name', '&' do. '%E0%A4%A' ends in a cut-off escape, which cannot be decoded.
 */
const QUERY_PIECES = [
  ...'abz09-_=&%?#[].+,',
  'sort=',
  'order=',
  'q=',
  'page=',
  'pageSize=',
  'from=',
  'to=',
  'participantIds=',
  'staffId=',
  'state=',
  'name',
  'desc',
  '2024-05-01',
  '99999999999999999999',
  '-1',
  '1e3',
  '%00',
  '%C3%A9',
  '%E0%A4%A',
  '__proto__',
];
// Values of the portal's fields, good and bad, beside anything at all.
const FIELD_VALUE = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    '',
    '123456',
    'AAAAA-AAAAA',
    'admin',
    'clinician',
    'x'.repeat(5000),
    -1,
    0,
    1,
    1e308,
    null,
    true,
  ),
);
/**
 * Yields values, not text: the body property turns them into JSON. The second branch uses known
 * field names, so that some bodies have the shape of an object a route may read.
 */
const BODY = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(
    fc.constantFrom(
      'username',
      'password',
      'code',
      'firstName',
      'lastName',
      'clinicianId',
      'role',
      '__proto__',
      'constructor',
    ),
    FIELD_VALUE,
  ),
);
const SEGMENT = fc.oneof(
  fc.constantFrom(
    '1',
    '0',
    '-1',
    '1.5',
    '99999999999999999999',
    'abc',
    '%00',
    '..',
    '%2e%2e',
    'NaN',
  ),
  fc.string({ maxLength: 30 }).map(encodeURIComponent),
);

describe('fuzzing every portal route: no answer is a 5xx', () => {
  let server: TestServer;
  let admin: StaffSession;
  // Signing out ends a session: that route gets its own, so the others keep theirs.
  let throwaway: StaffSession;
  let participant: { id: number; mealId: number };
  let setupToken: string;

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'fuzz-admin', 'admin');
    // A second session for the same staff member, so the admin must be signed in first.
    throwaway = await signInStaff(server, admin);
    participant = await participantWithPhoto(server, 'fuzz-pat', admin.id);
    setupToken = tokenOf((await addStaff(server, 'fuzz-new', 'clinician')).setupUrl);
  });
  after(() => server.close());

  // The portal's Origin comes first in the spread, so a caller's headers could replace it. A
  // failed assertion rejects the promise, which fast-check takes as a failing case and shrinks to
  // a smaller one.
  const send = async (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ) => {
    const answer = await rawRequest(
      server,
      method,
      path,
      { Origin: PORTAL_ORIGIN, ...headers },
      body,
    );
    assert.ok(answer.status < 500, `${method} ${path} answered ${answer.status}: ${answer.text}`);
  };
  const cookieFor = (route: (typeof PORTAL_REQUESTS)[number]) =>
    route.method === 'DELETE' ? throwaway.cookie : admin.cookie;
  // Puts in the token of the staff member added above, so that generated bodies meet an issued
  // token and not just the placeholder.
  const pathOf = (route: (typeof PORTAL_REQUESTS)[number]) =>
    routePath(route, participant.id, participant.mealId).replace('some-token', setupToken);

  // The loop runs while tests are being registered, before the hook has filled the shared
  // variables. Paths and cookies are therefore worked out inside the properties, not here.
  for (const route of PORTAL_REQUESTS) {
    describe(`${route.method} ${route.path}`, () => {
      it('survives any body of any declared type, with or without a session', async () => {
        await fc.assert(
          fc.asyncProperty(
            fc.boolean(),
            fc.oneof(
              BODY.map((value) => JSON.stringify(value)),
              fc.string(),
            ),
            fc.constantFrom(...CONTENT_TYPES),
            async (withSession, body, type) => {
              const headers: Record<string, string> = { 'Content-Type': type };
              if (withSession) headers.Cookie = cookieFor(route);
              await send(
                route.method,
                pathOf(route),
                headers,
                route.method === 'GET' ? undefined : body,
              );
            },
          ),
          { numRuns: RUNS },
        );
      });

      it('survives odd query strings and path segments', async () => {
        await fc.assert(
          fc.asyncProperty(
            fc.array(fc.constantFrom(...QUERY_PIECES), { maxLength: 16 }),
            SEGMENT,
            SEGMENT,
            async (pieces, id, meal) => {
              // encodeURI also escapes the percent signs already in the pieces, and the
              // replacement undoes that: '%00' becomes '%2500', then '%00' again. Without it the
              // malformed escapes would arrive as harmless text.
              const query = encodeURI(pieces.join('')).replace(/%25/g, '%');
              // One generated segment stands for both the participant and the token. The route's
              // own query is cut off, leaving the generated one alone after the question mark.
              const path = route.path
                .replace(':id', id)
                .replace(':meal', meal)
                .replace('some-token', id)
                .split('?')[0];
              await send(
                route.method,
                `${path}?${query}`,
                { Cookie: cookieFor(route), 'Content-Type': 'application/json' },
                route.method === 'GET' ? undefined : JSON.stringify(route.json ?? {}),
              );
            },
          ),
          { numRuns: RUNS },
        );
      });
    });
  }

  // Must come after the route loop: had a request ended this session, the later cases sent with it
  // would have been tried without a valid sign-in.
  it('kept the session the routes were fuzzed with', async () => {
    const answer = await rawRequest(server, 'GET', '/api/clinic/session', { Cookie: admin.cookie });
    assert.equal(answer.status, 200);
  });

  it('survives odd cookies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 300 }), async (value) => {
        // The same cookie name is sent twice, once percent-encoded and once raw. The raw copy
        // loses spaces, control and non-ASCII characters, which do not belong in a header: 'a b'
        // gives 'a%20b' and 'ab'. A semicolon stays, and so may split the raw value into further
        // cookies.
        const cookie = `zenorvale_staff_session=${encodeURIComponent(value)}; zenorvale_staff_session=${value.replace(/[^\x21-\x7e]/g, '')}`;
        await send('GET', '/api/clinic/session', { Cookie: cookie });
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('survives odd portal page addresses', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(SEGMENT, { maxLength: 5 }), async (segments) => {
        await send('GET', `/clinic/${segments.join('/')}`, {});
      }),
      { numRuns: RUNS * 2 },
    );
  });
});
