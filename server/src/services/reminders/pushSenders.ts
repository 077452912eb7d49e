/*
 * Builds one push sender for each platform the settings provide for, all sharing the same
 * transport and retry dependencies. Each platform is decided on its own, so one left out does not
 * hold back the others. Credential files are read and checked while the senders are built, so a
 * bad one throws before any sender is returned. A platform left unset is simply absent from the
 * result, and that absence is what the list of unconfigured platforms is derived from.
 */
import type { Settings } from '../../config/settings.ts';
import type { PushPlatform } from '../../db/reminders/PushRegistrationRepository.ts';
import { apnsSender } from '../../push/apnsSender.ts';
import { fcmSender } from '../../push/fcmSender.ts';
import { parseFcmServiceAccount } from '../../push/fcmServiceAccount.ts';
import type { PushSender } from '../../push/pushSender.ts';
import type { PushTransport } from '../../push/pushTransport.ts';
import type { RetryDeps } from '../../push/sendWithRetries.ts';
import { webPushSender, type WebPushSubscription } from '../../push/webPushSender.ts';
import { StartupRefusal } from '../../ops/StartupRefusal.ts';
import { readOwnerOnlyFile } from './ownerOnlyFile.ts';
import type { VapidKeys } from './vapidKeys.ts';

/** A sender per platform whose credentials are configured; a missing one sends nothing. */
export interface PushSenders {
  fcm?: PushSender<string>;
  apns?: PushSender<string>;
  webpush?: PushSender<WebPushSubscription>;
}

/** The platforms without credentials, for the one line the start prints. */
export function unconfiguredPlatforms(senders: PushSenders): PushPlatform[] {
  // With only `fcm` set this gives ['apns', 'webpush'].
  return (['fcm', 'apns', 'webpush'] as const).filter((platform) => !senders[platform]);
}

/** The senders the settings' credential files allow; a file that cannot be used stops the start. */
export function pushSendersFor(
  settings: Settings,
  vapid: VapidKeys,
  transport: PushTransport,
  retry: RetryDeps,
): PushSenders {
  const senders: PushSenders = {};
  if (settings.fcmServiceAccountFile !== undefined) {
    const text = readOwnerOnlyFile(settings.fcmServiceAccountFile, 'FCM_SERVICE_ACCOUNT_FILE');
    let account;
    // A parse failure is rethrown as a StartupRefusal carrying the setting's name, the same kind
    // of error a missing or too widely readable file gives.
    try {
      account = parseFcmServiceAccount(text);
    } catch (error) {
      throw new StartupRefusal(`FCM_SERVICE_ACCOUNT_FILE: ${(error as Error).message}.`);
    }
    senders.fcm = fcmSender({ account, transport, retry });
  }
  const { apnsKeyFile, apnsKeyId, apnsTeamId, apnsTopic } = settings;
  // All four values are needed: with three of them the key file is not even read, and APNs counts
  // as unconfigured.
  if (apnsKeyFile && apnsKeyId && apnsTeamId && apnsTopic) {
    senders.apns = apnsSender({
      credentials: {
        privateKey: readOwnerOnlyFile(apnsKeyFile, 'APNS_KEY_FILE'),
        keyId: apnsKeyId,
        teamId: apnsTeamId,
        topic: apnsTopic,
      },
      environment: settings.apnsEnvironment,
      transport,
      retry,
    });
  }
  // The subject alone switches Web Push on; the key pair arrives already resolved from the caller.
  if (settings.vapidSubject !== undefined) {
    senders.webpush = webPushSender({
      vapid: { subject: settings.vapidSubject, ...vapid },
      allowedHosts: settings.pushHosts,
      transport,
      retry,
    });
  }
  return senders;
}
