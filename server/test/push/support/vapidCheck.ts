import { createPublicKey, verify } from 'node:crypto';

/**
 * What a push service checks of a VAPID `Authorization` header (RFC 8292): the key it names is
 * the one the subscription was made with, the ES256 signature verifies with it, the audience is
 * the push service's origin, it expires within the next 24 hours, and it names a contact.
 * Answers the reason it is refused, or undefined when it passes.
 */
export function vapidRefusal(
  authorization: string | undefined,
  applicationServerKey: string,
  origin: string,
  nowMs: number,
): string | undefined {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) return 'no vapid authorization';
  const [, jwt, key] = match;
  if (key !== applicationServerKey) return 'another application server key';
  const [header, claims, signature] = jwt.split('.');
  if (signature === undefined) return 'not a JWT';
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string };
  if (alg !== 'ES256') return 'not ES256';
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (aud !== origin) return 'another audience';
  const nowSeconds = nowMs / 1000;
  if (typeof exp !== 'number' || exp <= nowSeconds || exp > nowSeconds + 86_400)
    return 'bad expiry';
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) return 'no contact';
  return undefined;
}
