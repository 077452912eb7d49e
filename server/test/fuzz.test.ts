/*
 * Sends generated input to the API routes and requires that no answer has a status of 500 or
 * above. Each listed route goes through the same five properties: JSON values, malformed bodies,
 * broken multipart, well-formed forms with odd parts, and query strings. A last property varies
 * the image id. All cases share one server, one signed-in participant and one invitation, so state
 * changed by one request stays in place for the next. Lower statuses all pass, because the point
 * is survival and not correctness.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import {
  call,
  rawRequest,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

/**
 * `CODE` is a placeholder. The tests are registered before the `before` hook has created an
 * invitation, so the real code is put in only when a request is sent.
 */
const ROUTES: [string, string][] = [
  ['POST', '/api/token-auth/'],
  ['POST', '/api/token-refresh/'],
  ['POST', '/api/registration/complete/CODE/'],
  ['GET', '/api/profiles/participants/me'],
  ['PATCH', '/api/profiles/participants/me'],
  ['GET', '/api/profiles/participants/goals/options'],
  ['GET', '/api/profiles/participants/goals/tips/random'],
  ['GET', '/api/meals/'],
  ['POST', '/api/meals/add'],
  ['GET', '/api/meals/images/1'],
  ['GET', '/api/exercise/'],
  ['POST', '/api/exercise/add'],
  ['GET', '/api/exercise/method'],
  ['GET', '/api/health'],
  ['GET', '/api/ready'],
];

/**
 * This is the number of cases per property. With 15 routes and five properties each, it makes 7500
 * requests, and the image id property adds another 200.
 */
const RUNS = 100;
const FIELD_NAMES = ['image', 'meal_type', 'rating', 'consumed_on', 'profile.avatar', '__proto__'];
/**
 * Spreading the string yields its single characters, so separators and stray percent signs mix
 * with whole parameters. `%E0%A4%A` is an escape sequence cut short, which makes
 * `decodeURIComponent` throw.
 */
const QUERY_PIECES = [
  ...'abz09-_=&%?#[].+',
  'start_date=',
  'end_date=',
  '2024-05-01',
  '%E0%A4%A',
  '%C3%A9',
  '%00',
  '[]',
  '__proto__',
];
const CONTENT_TYPES = ['application/json', 'text/plain', 'application/x-www-form-urlencoded'];

/**
 * The fixed values mix plausible field contents with near misses such as `9999-99-99`, which has
 * the shape of a date but names no real day.
 */
const fieldValue = fc.oneof(
  fc.string(),
  fc.constantFrom('Lunch', 'Snack', '0', '2', '2024-05-15', '9999-99-99', ''),
);
const JPEG_START = [0xff, 0xd8, 0xff];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Purely random bytes would hardly ever begin like an image. Two of the three generators therefore
 * put a fixed start before the random content, to get beyond a check that looks at the first bytes
 * alone.
 */
const fileBytes = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => new Uint8Array([...JPEG_START, ...bytes])),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => new Uint8Array([...PNG_START, ...bytes])),
);

describe('fuzzing every route: no answer is a 5xx', () => {
  let server: TestServer;
  let token: string;
  let code: string;

  before(async () => {
    server = await startTestServer();
    ({ token } = await signedInParticipant(server, 'fuzzer'));
    // The invitation lasts 86,400,000 ms, one day, so it does not expire during the run.
    ({ accessCode: code } = await server.fixtures.createInvitation(
      { firstName: 'F', lastName: 'Z' },
      { ttlMs: 86_400_000, publicAppUrl: server.settings.publicAppUrl },
    ));
  });
  after(() => server.close());

  const expectNo5xx = (label: string, answer: { status: number; text: string }) => {
    // The message includes the answer's text, so a failing case shows what the server said as well
    // as its status.
    assert.ok(answer.status < 500, `${label} answered ${answer.status}: ${answer.text}`);
  };

  const sendRaw = async (
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
    withToken = true,
  ) => {
    const target = path.replace('CODE', code);
    // `Authorization` is added last and would replace a header of the same name passed by the
    // caller.
    const allHeaders = withToken ? { ...headers, Authorization: `Token ${token}` } : headers;
    expectNo5xx(`${method} ${target}`, await rawRequest(server, method, target, allHeaders, body));
  };

  for (const [method, path] of ROUTES) {
    describe(`${method} ${path}`, () => {
      it('survives any JSON value, with or without token', async () => {
        await fc.assert(
          fc.asyncProperty(fc.boolean(), fc.jsonValue(), async (withToken, json) => {
            const headers = { 'Content-Type': 'application/json' };
            await sendRaw(method, path, JSON.stringify(json), headers, withToken);
          }),
          { numRuns: RUNS },
        );
      });

      it('survives malformed bodies of any declared type', async () => {
        await fc.assert(
          fc.asyncProperty(fc.string(), fc.constantFrom(...CONTENT_TYPES), async (raw, type) => {
            await sendRaw(method, path, raw, { 'Content-Type': type });
          }),
          { numRuns: RUNS },
        );
      });

      it('survives broken multipart bodies', async () => {
        await fc.assert(
          fc.asyncProperty(fc.string(), fc.string({ maxLength: 70 }), async (raw, boundary) => {
            await sendRaw(method, path, raw, {
              'Content-Type': `multipart/form-data; boundary=${boundary}`,
            });
          }),
          { numRuns: RUNS },
        );
      });

      it('survives well-formed forms with unexpected parts', async () => {
        await fc.assert(
          fc.asyncProperty(
            fc.array(
              fc.record({
                name: fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string()),
                file: fc.option(fileBytes),
                value: fieldValue,
              }),
              { maxLength: 6 },
            ),
            async (parts) => {
              const form = new FormData();
              for (const part of parts) {
                // `fc.option` sometimes yields null, and the part is then sent as a text field.
                // Either kind can land under any name, so `image` may be text and `rating` a file.
                if (part.file) {
                  // The part claims to be a JPEG whatever its bytes are, so the declared type and
                  // the content often disagree.
                  form.append(part.name, new Blob([part.file], { type: 'image/jpeg' }), 'x.jpg');
                } else {
                  form.append(part.name, part.value);
                }
              }
              const target = path.replace('CODE', code);
              // A GET goes out without the form, since the Fetch standard allows no body with that
              // method. The form properties then only repeat the plain request on such routes.
              const init = method === 'GET' ? {} : { form };
              expectNo5xx(
                `${method} ${target}`,
                await call(server, method, target, { token, ...init }),
              );
            },
          ),
          { numRuns: RUNS },
        );
      });

      it('survives odd query strings', async () => {
        await fc.assert(
          fc.asyncProperty(
            fc.array(fc.constantFrom(...QUERY_PIECES), { maxLength: 20 }),
            async (pieces) => {
              // `encodeURI` would turn each `%` into `%25` and so repair the broken escapes. The
              // replacement undoes exactly that: `a`, `%`, `[]` becomes `a%25%5B%5D` and then
              // `a%%5B%5D`.
              const query = encodeURI(pieces.join('')).replace(/%25/g, '%');
              await sendRaw(method, `${path}?${query}`, undefined, {});
            },
          ),
          { numRuns: RUNS },
        );
      });
    });
  }

  it('GET /api/meals/images/<anything> survives any id', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 120 }), async (id) => {
        // Encoding keeps a slash or question mark inside the id, so it stays one path segment. The
        // empty string is among the possible ids.
        await sendRaw('GET', `/api/meals/images/${encodeURIComponent(id)}`, undefined, {});
      }),
      { numRuns: RUNS * 2 },
    );
  });
});
