import { Type, type Static } from 'typebox';

/** What the web build subscribes to notifications with: the server's VAPID public key. */
export const WebPushKey = Type.Object(
  {
    /** The uncompressed P-256 point, URL-safe base64 without padding (RFC 8292). */
    public_key: Type.String(),
  },
  { additionalProperties: false },
);
export type WebPushKey = Static<typeof WebPushKey>;
