/*
 * Sends requests through a real axios client whose adapter is a fake server, so axios's own
 * handling of headers, bodies and statuses takes part in what is checked.
 */
import { createHttpClient } from './httpClient';
import { sendRaw } from './sendRaw';
import { createFakeServer, type FakeAnswer } from '../../test/fakes/fakeServer';

const URL_ME = 'https://server.test/api/profiles/participants/me';
const HEADERS = {
  'Content-Type': 'application/json',
  Authorization: 'Token t-1',
  'cache-control': 'no-cache',
};

/**
 * The outcome is returned as a pending promise: await it before reading `server.requests`.
 */
function send(answer: FakeAnswer, body: object = { goal: { id: 3 } }) {
  const server = createFakeServer(() => answer);
  const outcome = sendRaw(
    { method: 'PATCH', url: URL_ME, headers: HEADERS, body },
    createHttpClient(server.adapter),
  );
  return { server, outcome };
}

describe('sendRaw', () => {
  it('sends the given headers and JSON body as they are', async () => {
    const { server, outcome } = send({ status: 200, data: {} });
    await outcome;
    expect(server.requests[0]).toMatchObject({
      method: 'PATCH',
      url: URL_ME,
      headers: HEADERS,
      body: { goal: { id: 3 } },
    });
  });

  it('lets the form encoding give a form its content type', async () => {
    const form = new FormData();
    form.append('profile.avatar', new Blob(['jpeg'], { type: 'image/jpeg' }), 'avatar.jpg');
    const { server, outcome } = send({ status: 200, data: {} }, form);
    await outcome;
    // The very same form object must arrive, not a JSON copy. The exact header comparison below
    // then shows that the caller's JSON content type was dropped and the other two headers were
    // kept.
    expect(server.requests[0].body).toBe(form);
    expect(server.requests[0].headers).toEqual({
      Authorization: 'Token t-1',
      'cache-control': 'no-cache',
    });
  });

  // Error statuses resolve too, because the client accepts every status; a 401 is treated like the
  // rest.
  it.each([200, 400, 401, 500])('yields a %i answer with its status and body', async (status) => {
    const { outcome } = send({ status, data: { detail: 'x' } });
    await expect(outcome).resolves.toEqual({ status, data: { detail: 'x' } });
  });

  // With no `response` on the error, only its message is kept.
  it('yields a failure without status or response when no answer comes', async () => {
    const { outcome } = send('no answer');
    await expect(outcome).resolves.toEqual({ message: 'Network Error' });
  });
});
