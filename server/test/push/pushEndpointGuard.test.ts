import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkPushEndpoint } from '../../src/push/pushEndpointGuard.ts';

const KNOWN = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'localhost:8443',
];

describe('which Web Push endpoints may be sent to', () => {
  const accepted = [
    'https://fcm.googleapis.com/fcm/send/abc:def',
    'https://FCM.googleapis.com/fcm/send/abc',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
    'https://wns2-db5p.notify.windows.com/w/?token=abc',
    'https://localhost:8443/push/1',
  ];
  for (const endpoint of accepted) {
    it(`accepts ${endpoint}`, () => {
      assert.equal(checkPushEndpoint(endpoint, KNOWN).ok, true);
    });
  }

  // [endpoint, why it is refused]
  const refused: [string, string][] = [
    ['http://fcm.googleapis.com/fcm/send/abc', 'not https'],
    ['fcm.googleapis.com/fcm/send/abc', 'not a URL'],
    ['https://user:secret@fcm.googleapis.com/fcm/send/abc', 'carries credentials'],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', 'not a known push service'],
    ['https://fcm.googleapis.com.attacker.example/fcm/send', 'not a known push service'],
    ['https://evilfcm.googleapis.com/fcm/send', 'not a known push service'],
    ['https://notify.windows.com/w/', 'not a known push service'],
    ['https://a.notify.windows.com:444/w/', 'not a known push service'],
    ['https://localhost/push/1', 'not a known push service'],
    ['https://127.0.0.1/push', 'a loopback address'],
    ['https://0x7f.1/push', 'a loopback address'],
    ['https://[::1]/push', 'a loopback address'],
    ['https://[::ffff:127.0.0.1]/push', 'a loopback address'],
    ['https://10.0.0.8/push', 'a private address'],
    ['https://192.168.1.1/push', 'a private address'],
    ['https://169.254.169.254/latest/meta-data', 'a linkLocal address'],
    ['https://[fe80::1]/push', 'a linkLocal address'],
    ['https://[fd00::1]/push', 'a uniqueLocal address'],
    ['https://0.0.0.0/push', 'a unspecified address'],
    ['https://8.8.8.8/push', 'an address, not a host'],
  ];
  for (const [endpoint, reason] of refused) {
    it(`refuses ${endpoint}: ${reason}`, () => {
      assert.deepEqual(checkPushEndpoint(endpoint, KNOWN), { ok: false, reason });
    });
  }
});
