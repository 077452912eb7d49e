import { createDecipheriv, createECDH, type ECDH, hkdfSync, randomBytes } from 'node:crypto';

import type { WebPushSubscription } from '../../../src/push/webPushSender.ts';

/**
 * The browser's side of a push subscription: its P-256 key pair and auth secret, and the
 * decryption of an aes128gcm message (RFC 8188 framing, RFC 8291 keys). Written here because
 * it is the receiving peer, which no server library provides.
 */
export interface PushSubscriber {
  subscription(endpoint: string): WebPushSubscription;
  /** The plaintext of a message body, or throws when it was not encrypted to this subscriber. */
  decrypt(body: Buffer): string;
}

const TAG_LENGTH = 16;

function info(label: string, ...context: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from(label), Buffer.from([0]), ...context]);
}

function hkdf(ikm: Buffer, salt: Buffer, label: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, label, length));
}

function decrypt(ecdh: ECDH, authSecret: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  const senderPublicKey = body.subarray(21, 21 + keyIdLength);
  const records = body.subarray(21 + keyIdLength);
  const receiverPublicKey = ecdh.getPublicKey();
  const sharedSecret = ecdh.computeSecret(senderPublicKey);
  const keyInfo = info('WebPush: info', receiverPublicKey, senderPublicKey);
  const ikm = hkdf(sharedSecret, authSecret, keyInfo, 32);
  const key = hkdf(ikm, salt, info('Content-Encoding: aes128gcm'), 16);
  const baseNonce = hkdf(ikm, salt, info('Content-Encoding: nonce'), 12);
  const plaintexts: Buffer[] = [];
  for (let offset = 0, sequence = 0; offset < records.length; offset += recordSize, sequence++) {
    const record = records.subarray(offset, offset + recordSize);
    const nonce = Buffer.from(baseNonce);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ sequence) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(record.subarray(record.length - TAG_LENGTH));
    const padded = Buffer.concat([
      decipher.update(record.subarray(0, record.length - TAG_LENGTH)),
      decipher.final(),
    ]);
    // Data, then a delimiter (2 in the last record, 1 before), then zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    const last = offset + recordSize >= records.length;
    if (padded[end] !== (last ? 2 : 1)) throw new Error('bad record delimiter');
    plaintexts.push(padded.subarray(0, end));
  }
  return Buffer.concat(plaintexts).toString('utf8');
}

export function makePushSubscriber(): PushSubscriber {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    subscription: (endpoint) => ({
      endpoint,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: authSecret.toString('base64url'),
      },
    }),
    decrypt: (body) => decrypt(ecdh, authSecret, body),
  };
}
