import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

const FORMAT_VERSION = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

function derive(pepper: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', pepper, 'zenorvale', purpose, 32));
}

/**
 * Keys derived from the pepper for the staff secrets the database holds: TOTP secrets sealed
 * with AES-256-GCM (never stored in clear), and HMAC digests of recovery codes. The pepper
 * never goes into the database, so a copy of the file alone reveals neither.
 */
export class SecretBox {
  private readonly sealKey: Buffer;
  private readonly digestKey: Buffer;

  constructor(pepper: string) {
    this.sealKey = derive(pepper, 'staff totp secret');
    this.digestKey = derive(pepper, 'staff recovery code');
  }

  /** version | iv | tag | ciphertext */
  seal(plain: Buffer): Buffer {
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
  }

  /** The sealed bytes; throws when they were not sealed with this key or were altered. */
  open(sealed: Buffer): Buffer {
    if (sealed[0] !== FORMAT_VERSION) throw new Error('unknown sealed secret format');
    const iv = sealed.subarray(1, 1 + IV_LENGTH);
    const tag = sealed.subarray(1 + IV_LENGTH, 1 + IV_LENGTH + TAG_LENGTH);
    const decipher = createDecipheriv('aes-256-gcm', this.sealKey, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(sealed.subarray(1 + IV_LENGTH + TAG_LENGTH)),
      decipher.final(),
    ]);
  }

  /** What the database keeps of a recovery code. */
  digest(text: string): Buffer {
    return createHmac('sha256', this.digestKey).update(text, 'utf8').digest();
  }
}
