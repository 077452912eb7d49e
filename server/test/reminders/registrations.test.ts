import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from '../../src/db/Database.ts';
import { signedInParticipant, startTestServer, type TestServer } from '../support/testServer.ts';
import { registerDevice } from './support/registerDevice.ts';

const PUSH_HOST = 'push.zenorvale.test';
const APNS_TOKEN = 'A0'.repeat(32);

function subscription(endpoint: string): string {
  return JSON.stringify({ endpoint, keys: { p256dh: 'BPublicKey', auth: 'secret' } });
}

describe('push registrations', () => {
  let server: TestServer;
  let ids = 0;

  before(async () => {
    server = await startTestServer({ PUSH_HOSTS: PUSH_HOST });
  });
  after(() => server.close());

  const register = (token: string, deviceToken: string) =>
    registerDevice(server, token, deviceToken);

  async function registrationsOf(participantId: number) {
    return server.db.rows(sql<{ platform: string; token: string }>`
      SELECT platform, token FROM push_registrations
       WHERE participant_id = ${participantId} ORDER BY id`);
  }

  describe('knows the platform by the token', () => {
    const cases: [string, string, { platform: string; token: string }][] = [
      [
        'a Web Push subscription',
        ` ${subscription(`https://${PUSH_HOST}/sub/1`)}`,
        { platform: 'webpush', token: subscription(`https://${PUSH_HOST}/sub/1`) },
      ],
      ['an APNs device token', APNS_TOKEN, { platform: 'apns', token: APNS_TOKEN.toLowerCase() }],
      ['a 63-digit hex token (FCM)', 'a'.repeat(63), { platform: 'fcm', token: 'a'.repeat(63) }],
      ['an FCM token', 'dQw4w9WgXcQ:APA91bH', { platform: 'fcm', token: 'dQw4w9WgXcQ:APA91bH' }],
    ];
    for (const [name, deviceToken, expected] of cases) {
      it(name, async () => {
        const { id, token } = await signedInParticipant(server, `platform${++ids}`);
        assert.equal((await register(token, deviceToken)).status, 200);
        assert.deepEqual(await registrationsOf(id), [expected]);
      });
    }
  });

  describe('refuses with 400 a subscription it would not send to', () => {
    const endpoints = [
      'https://127.0.0.1/sub',
      'https://10.0.0.7/sub',
      'https://[::1]/sub',
      'https://169.254.169.254/latest',
      `http://${PUSH_HOST}/sub`,
      'https://push.elsewhere.test/sub',
    ];
    for (const endpoint of endpoints) {
      it(endpoint, async () => {
        const { id, token } = await signedInParticipant(server, `ssrf${++ids}`);
        assert.equal((await register(token, subscription(endpoint))).status, 400);
        assert.deepEqual(await registrationsOf(id), []);
      });
    }
  });

  it("moves a shared phone's token to the participant who signed in last", async () => {
    const first = await signedInParticipant(server, `shared${++ids}`);
    const second = await signedInParticipant(server, `shared${++ids}`);
    await register(first.token, 'shared-device-token');
    await register(second.token, 'shared-device-token');
    assert.deepEqual(await registrationsOf(first.id), []);
    assert.deepEqual(await registrationsOf(second.id), [
      { platform: 'fcm', token: 'shared-device-token' },
    ]);
  });
});
