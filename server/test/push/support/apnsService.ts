/*
 * Plays the APNs host for tests: the handler takes a request through a fixed series of checks and
 * answers the first failure with its status and, mostly, a reason. A request that passes is
 * recorded in `deliveries`, then gets the next scripted answer, or a 200 when none is queued. The
 * test key serves both sides, its credentials for the sender and its public half for verification
 * here. Tests and handler share the returned object's set and arrays, so a device has to be added
 * before a send to it can succeed.
 */
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';

import { jwtVerify } from 'jose';

import type { ApnsCredentials } from '../../../src/push/apnsSender.ts';
import type { Answer, Handler, ReceivedRequest } from './loopbackHttps.ts';

/** An APNs signing key made for the test, and the public half Apple would hold. */
export interface TestApnsKey {
  credentials: ApnsCredentials;
  publicKey: KeyObject;
}

export function makeApnsKey(topic: string): TestApnsKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    credentials: {
      teamId: 'ZV7TEAM123',
      keyId: randomBytes(5).toString('hex').toUpperCase(),
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      topic,
    },
    publicKey,
  };
}

export function apnsError(status: number, reason: string): Answer {
  return { status, body: { reason } };
}

export interface ApnsDelivery {
  deviceToken: string;
  headers: Record<string, string | string[] | undefined>;
  payload: unknown;
  providerToken: string;
}

/**
 * APNs's production host on loopback, checking what Apple checks: HTTP/2, the provider token
 * (ES256 by the known key, its key id and team, not older than an hour on `now`), the topic,
 * the push type, the collapse id's and the payload's sizes, and the device token.
 * `answers` replace success for the next requests that pass.
 */
export interface ApnsService {
  handler: Handler;
  devices: Set<string>;
  answers: Answer[];
  deliveries: ApnsDelivery[];
}

export function apnsService(key: TestApnsKey, now: () => number): ApnsService {
  const service: ApnsService = {
    devices: new Set(),
    answers: [],
    deliveries: [],
    handler: (request) => answer(request),
  };

  // Turns jwtVerify's exceptions into a reason string, so `answer` can treat every bad token as a
  // plain 403.
  async function providerTokenRefusal(jwt: string): Promise<string | undefined> {
    try {
      // `maxTokenAge` makes jose require an `iat` claim and measure it against `currentDate`, so a
      // test can age a token by moving `now`.
      const { protectedHeader } = await jwtVerify(jwt, key.publicKey, {
        algorithms: ['ES256'],
        issuer: key.credentials.teamId,
        currentDate: new Date(now()),
        maxTokenAge: '1h',
      });
      // jwtVerify was handed the key directly and does not compare key ids, so the `kid` is
      // checked here.
      return protectedHeader.kid === key.credentials.keyId ? undefined : 'InvalidProviderToken';
    } catch (error) {
      const code = (error as { code?: string }).code;
      return code === 'ERR_JWT_EXPIRED' ? 'ExpiredProviderToken' : 'InvalidProviderToken';
    }
  }

  async function answer(request: ReceivedRequest): Promise<Answer> {
    if (request.httpVersion !== '2.0') return { status: 505 };
    const device = /^\/3\/device\/([^/]+)$/.exec(request.path)?.[1];
    if (request.host !== 'api.push.apple.com' || !device) return apnsError(404, 'BadPath');
    if (request.method !== 'POST') return apnsError(405, 'MethodNotAllowed');
    const jwt = /^bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    if (!jwt) return apnsError(403, 'MissingProviderToken');
    const refusal = await providerTokenRefusal(jwt);
    if (refusal) return apnsError(403, refusal);
    const { headers } = request;
    if (headers['apns-topic'] !== key.credentials.topic)
      return apnsError(400, 'DeviceTokenNotForTopic');
    if (headers['apns-push-type'] !== 'alert') return apnsError(400, 'InvalidPushType');
    // The limit counts UTF-8 bytes, not characters: 33 two-byte letters make 66 and are refused.
    // An absent header passes.
    if (Buffer.byteLength(String(headers['apns-collapse-id'] ?? '')) > 64) {
      return apnsError(400, 'BadCollapseId');
    }
    if (request.body.length > 4096) return apnsError(413, 'PayloadTooLarge');
    let payload: { aps?: { alert?: unknown } };
    try {
      payload = JSON.parse(request.body.toString()) as typeof payload;
    } catch {
      return apnsError(400, 'PayloadEmpty');
    }
    if (!payload.aps?.alert) return apnsError(400, 'PayloadEmpty');
    if (!/^[0-9a-f]{64}$/i.test(device)) return apnsError(400, 'BadDeviceToken');
    // The pattern above takes either letter case, but this lookup is exact, so `devices` must hold
    // the token as the path spells it.
    if (!service.devices.has(device)) {
      return { status: 410, body: { reason: 'Unregistered', timestamp: now() } };
    }
    // Recorded before a scripted answer is taken, so a request answered with a scripted error
    // still counts as a delivery.
    service.deliveries.push({ deviceToken: device, headers, payload, providerToken: jwt });
    return (
      service.answers.shift() ?? {
        status: 200,
        headers: { 'apns-id': randomBytes(16).toString('hex') },
      }
    );
  }

  return service;
}
