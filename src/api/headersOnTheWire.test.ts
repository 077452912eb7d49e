// axios sends through XMLHttpRequest in the browser and on phones, and that adapter decides
// which headers reach the wire. A standard XMLHttpRequest over real sockets (jsdom's) stands in
// for the platform's; it must be in place before axios is loaded.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JSDOM } from 'jsdom';

import { createMemoryKeyValueStore } from '../../test/fakes/memoryKeyValueStore';
import type { ApiClient as Client } from './ApiClient';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // The page and the test server are of different origins, as the Expo dev server and the API.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const page = new JSDOM('', { url: 'http://localhost/' });
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = page.window.XMLHttpRequest;
// Loaded only now, so that axios finds XMLHttpRequest.
/* eslint-disable @typescript-eslint/no-require-imports */
const { ApiClient } = require('./ApiClient') as typeof import('./ApiClient');
const { createHttpClient } = require('./httpClient') as typeof import('./httpClient');
/* eslint-enable @typescript-eslint/no-require-imports */

function client(): Client {
  return new ApiClient(
    {
      BASE_URL: baseUrl,
      STORAGE_DRIVER: createMemoryKeyValueStore({ session_token: 'token-on-wire' }),
      HEADERS: { 'content-type': 'application/json' },
    },
    { http: createHttpClient() },
  );
}

describe('requests with token, as the server receives them', () => {
  it.each<[string, (api: Client) => Promise<unknown>, string, string]>([
    ['getParticipantProfile', (api) => api.getParticipantProfile(), 'GET', ''],
    ['getMeals', (api) => api.getMeals('2019-05-06', '2019-05-12'), 'GET', ''],
    ['getTipOfDay', (api) => api.getTipOfDay(), 'GET', ''],
    ['refreshToken', (api) => api.refreshToken('token-on-wire'), 'POST', '{"token":'],
    [
      'addExercise',
      (api) => api.addExercise({ method: 1, duration: 900, exercised_on: '2019-05-07' }),
      'POST',
      '{"method":1',
    ],
  ])('%s carries Authorization and the JSON Content-Type', async (_name, send, method, body) => {
    await send(client());

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.headers.authorization).toBe('Token token-on-wire');
    expect(request.headers['content-type']).toBe('application/json');
    // A request without body still sends none.
    if (body) expect(request.body.startsWith(body)).toBe(true);
    else expect(request.body).toBe('');
  });
});
