/*
 * Plays two Google hosts behind one handler: a token endpoint that trades a signed JWT assertion
 * for a random access token, and a send endpoint that accepts only tokens issued by the same
 * service object. A sender therefore has to fetch a token before its first send, and the `issued`
 * set links the two steps. Scripted answers replace the normal ones, before the checks for tokens
 * and after them for sends. Tests read the counters and messages from the returned object, which
 * the handler keeps changing.
 */
import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';

import { GOOGLE_TOKEN_URI } from '../../../src/push/fcmServiceAccount.ts';
import { FCM_SCOPE } from '../../../src/push/fcmSender.ts';
import type { Answer, Handler, ReceivedRequest } from './loopbackHttps.ts';

/** A service-account key file made for the test, and the public half Google would hold. */
export interface TestServiceAccount {
  file: string;
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
}

export function makeServiceAccount(projectId: string): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `push-sender@${projectId}.iam.gserviceaccount.com`;
  const file = JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: clientEmail,
    token_uri: GOOGLE_TOKEN_URI,
  });
  return { file, projectId, clientEmail, publicKey };
}

/** An FCM v1 error answer in the documented shape, with an FcmError detail when one is given. */
export function fcmError(code: number, status: string, errorCode?: string): Answer {
  // Without an error code the details stay an empty list, so a sender has only the status to go
  // by.
  const details = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : [];
  return { status: code, body: { error: { code, message: status, status, details } } };
}

/** Why a token request's JWT assertion is refused, or undefined when it holds. */
function assertionRefusal(account: TestServiceAccount, form: URLSearchParams): string | undefined {
  if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return 'grant type';
  const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
  // Fewer than three dot-separated parts leave `signature` undefined. This also covers a form with
  // no assertion.
  if (signature === undefined) return 'not a JWT';
  // The signature covers the encoded header and claims exactly as received, so it is checked
  // before either is decoded and parsed.
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${claims}`),
    account.publicKey,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'Invalid JWT Signature.';
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
  if (head.alg !== 'RS256') return 'algorithm';
  const claim = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  if (claim.iss !== account.clientEmail) return 'issuer';
  if (claim.aud !== GOOGLE_TOKEN_URI) return 'audience';
  // The scope claim is a space-separated list, so the wanted scope may stand among others.
  if (typeof claim.scope !== 'string' || !claim.scope.split(' ').includes(FCM_SCOPE))
    return 'scope';
  // JWT times are in seconds. This is the real clock, so the sender must sign with the current
  // time, not a fixed test time.
  const now = Date.now() / 1000;
  const { iat, exp } = claim;
  if (typeof iat !== 'number' || typeof exp !== 'number') return 'times';
  // Allows `iat` up to a minute ahead and a lifetime of at most an hour: with `iat` 1000, an `exp`
  // of 4600 fits the lifetime and 4601 does not.
  if (iat > now + 60 || exp <= now || exp - iat > 3600) return 'times';
  return undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Why a messages:send body is not one FCM accepts, or undefined when it is. */
function messageRefusal(body: unknown): string | undefined {
  // A body of JSON `null` parses without error, so the optional chaining is what turns it into a
  // refusal instead of an exception.
  const message = (body as { message?: Record<string, unknown> } | null)?.message;
  if (!message || !isText(message.token)) return 'message.token';
  const notification = message.notification as Record<string, unknown> | undefined;
  if (!isText(notification?.title) || !isText(notification?.body)) return 'message.notification';
  const data = message.data as Record<string, unknown> | undefined;
  // Data may be left out, but a value such as the number 5 is refused: each one must already be a
  // string.
  if (data && !Object.values(data).every((value) => typeof value === 'string'))
    return 'message.data';
  const android = message.android as Record<string, unknown> | undefined;
  // The collapse key is demanded for Android here and for APNs below, so a message that sets only
  // one of them is refused.
  if (!isText(android?.collapse_key)) return 'message.android.collapse_key';
  const apns = message.apns as { headers?: Record<string, unknown> } | undefined;
  if (!isText(apns?.headers?.['apns-collapse-id'])) return 'message.apns.headers';
  return undefined;
}

/**
 * Google's token endpoint and FCM's messages:send on loopback, each checking what the real one
 * checks. `tokenAnswers` and `sendAnswers` are what the next requests get instead of success
 * (after the checks, for sends); `registeredTokens` are the device tokens FCM knows.
 */
export interface FcmService {
  handler: Handler;
  registeredTokens: Set<string>;
  tokenAnswers: Answer[];
  sendAnswers: Answer[];
  tokenRequests: number;
  /** The messages of every send that passed the checks. */
  messages: Record<string, unknown>[];
}

export function fcmService(account: TestServiceAccount): FcmService {
  // Filled by `token` and looked up by `send`. Entries stay as long as the service object, so the
  // `expires_in` it reports is not acted out.
  const issued = new Set<string>();
  const service: FcmService = {
    registeredTokens: new Set(),
    tokenAnswers: [],
    sendAnswers: [],
    tokenRequests: 0,
    messages: [],
    handler: (request) => answer(request),
  };

  function token(request: ReceivedRequest): Answer {
    // Counted before anything else, so refused and scripted token requests are included.
    service.tokenRequests++;
    // A scripted answer skips the assertion checks and adds nothing to `issued`, so an access
    // token written into one is later refused by `send`.
    const scripted = service.tokenAnswers.shift();
    if (scripted) return scripted;
    const refusal = assertionRefusal(account, new URLSearchParams(request.body.toString()));
    if (refusal)
      return { status: 400, body: { error: 'invalid_grant', error_description: refusal } };
    const accessToken = randomBytes(24).toString('base64url');
    issued.add(accessToken);
    return {
      status: 200,
      body: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' },
    };
  }

  function send(request: ReceivedRequest): Answer {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer || !issued.has(bearer)) return fcmError(401, 'UNAUTHENTICATED');
    let body: unknown;
    try {
      body = JSON.parse(request.body.toString());
    } catch {
      return fcmError(400, 'INVALID_ARGUMENT');
    }
    // The specific reason is dropped: the sender sees the same 400 as for a body that is not JSON.
    if (messageRefusal(body)) return fcmError(400, 'INVALID_ARGUMENT');
    const message = (body as { message: Record<string, unknown> }).message;
    // The UNREGISTERED detail sets this 404 apart from the one `answer` gives for an unknown path.
    if (!service.registeredTokens.has(message.token as string)) {
      return fcmError(404, 'NOT_FOUND', 'UNREGISTERED');
    }
    // Stored before a scripted answer is taken, and the name below uses the new length: if the
    // first send gets a scripted error, the next success is named `messages/2`.
    service.messages.push(message);
    return (
      service.sendAnswers.shift() ?? {
        status: 200,
        body: { name: `projects/${account.projectId}/messages/${service.messages.length}` },
      }
    );
  }

  function answer(request: ReceivedRequest): Answer {
    if (request.method !== 'POST') return { status: 405 };
    if (request.host === 'oauth2.googleapis.com' && request.path === '/token')
      return token(request);
    // The path holds the account's project id, so a send for another project ends in the 404
    // below.
    const sendPath = `/v1/projects/${account.projectId}/messages:send`;
    if (request.host === 'fcm.googleapis.com' && request.path === sendPath) return send(request);
    return fcmError(404, 'NOT_FOUND');
  }

  return service;
}
