/*
 * Checks how push credentials are read from settings and files, which platforms end up with a
 * sender, and which files are refused at startup. The cases share one temporary directory and one
 * transport, and none of them sends a push. Their order matters: the first case creates the key
 * file that the last one copies, so the last cannot run alone.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from '../../src/config/settings.ts';
import { StartupRefusal } from '../../src/ops/StartupRefusal.ts';
import { defaultPushTransport } from '../../src/push/pushTransport.ts';
import { defaultRetryPolicy, realSleep } from '../../src/push/sendWithRetries.ts';
import { pushSendersFor, unconfiguredPlatforms } from '../../src/services/reminders/pushSenders.ts';
import { resolveVapidKeys } from '../../src/services/reminders/vapidKeys.ts';
import { makeServiceAccount } from '../push/support/fcmService.ts';

describe('push credentials', () => {
  let dir: string;
  const transport = defaultPushTransport();
  const retry = { policy: defaultRetryPolicy, sleep: realSleep, clock: Date.now };

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-push-credentials-'));
  });
  after(async () => {
    await transport.dispatcher.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('generates the VAPID key pair once into an owner-only file', () => {
    const file = path.join(dir, 'data', 'vapid-keys.json');
    const first = resolveVapidKeys(file);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would leave 0o040 and
    // fail.
    assert.equal(statSync(file).mode & 0o077, 0);
    assert.deepEqual(resolveVapidKeys(file), first);
    // An uncompressed P-256 public key is 65 bytes, or 520 bits, which takes 87 base64url
    // characters without padding.
    assert.match(first.publicKey, /^[A-Za-z0-9_-]{87}$/);
  });

  it('sends on no platform without credentials, and says which', () => {
    const settings = loadSettings({ DATABASE_PATH: path.join(dir, 'db.sqlite') });
    const vapid = resolveVapidKeys(settings.vapidKeyFile);
    const senders = pushSendersFor(settings, vapid, transport, retry);
    // Web Push is listed although a key pair was passed in: without VAPID_SUBJECT the keys alone
    // do not configure it.
    assert.deepEqual(unconfiguredPlatforms(senders), ['fcm', 'apns', 'webpush']);
  });

  it('builds a sender for each configured platform', () => {
    const accountFile = path.join(dir, 'fcm.json');
    writeFileSync(accountFile, makeServiceAccount('zenorvale-test').file, {
      mode: 0o600,
    });
    const settings = loadSettings({
      DATABASE_PATH: path.join(dir, 'db.sqlite'),
      FCM_SERVICE_ACCOUNT_FILE: accountFile,
      VAPID_SUBJECT: 'mailto:programme@zenorvale.test',
    });
    const senders = pushSendersFor(
      settings,
      resolveVapidKeys(settings.vapidKeyFile),
      transport,
      retry,
    );
    assert.deepEqual(unconfiguredPlatforms(senders), ['apns']);
  });

  it('refuses a credential file others may read, naming the setting and not the key', () => {
    const accountFile = path.join(dir, 'shared-fcm.json');
    const { file: text } = makeServiceAccount('zenorvale-test');
    writeFileSync(accountFile, text);
    // The mode is set by chmod because the umask can strip bits from a newly written file, and the
    // case needs the read bits present.
    chmodSync(accountFile, 0o644);
    const settings = loadSettings({
      DATABASE_PATH: path.join(dir, 'db.sqlite'),
      FCM_SERVICE_ACCOUNT_FILE: accountFile,
    });
    // Resolved outside assert.throws, so that only pushSendersFor can supply the expected refusal.
    const vapid = resolveVapidKeys(settings.vapidKeyFile);
    assert.throws(
      () => pushSendersFor(settings, vapid, transport, retry),
      (error: unknown) =>
        error instanceof StartupRefusal &&
        error.message.startsWith('FCM_SERVICE_ACCOUNT_FILE') &&
        !error.message.includes('PRIVATE KEY'),
    );
  });

  it('refuses a VAPID key file others may read', () => {
    const file = path.join(dir, 'shared-vapid.json');
    // The copy holds a valid key pair, which leaves the group-read bit of 0o640 as the reason for
    // the refusal.
    writeFileSync(file, readFileSync(path.join(dir, 'data', 'vapid-keys.json')));
    chmodSync(file, 0o640);
    assert.throws(() => resolveVapidKeys(file), StartupRefusal);
  });
});
