import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function deriveKey(secret: Buffer, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * Hashes PINs and passwords with scrypt over an HMAC-SHA-256 of the secret under the pepper,
 * with a random salt per hash. A stored hash reads `scrypt$N$r$p$salt$key` and keeps its own
 * cost, so changing the cost setting leaves existing hashes valid.
 */
export class SecretHasher {
  private readonly pepper: string;
  private readonly cost: number;
  private decoy: Promise<string> | undefined;

  constructor(pepper: string, cost: number) {
    this.pepper = pepper;
    this.cost = cost;
  }

  async hash(secret: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const options = { N: this.cost, r: BLOCK_SIZE, p: PARALLELISM, maxmem: 256 * 1024 * 1024 };
    const key = await deriveKey(this.pepperise(secret), salt, options);
    return [
      'scrypt',
      this.cost,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  /** Whether `secret` matches `stored`; false for a stored text that is not such a hash. */
  async verify(secret: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, saltText, keyText] = stored.split('$');
    if (scheme !== 'scrypt' || keyText === undefined) return false;
    const expected = Buffer.from(keyText, 'base64');
    const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * 1024 * 1024 };
    const key = await deriveKey(this.pepperise(secret), Buffer.from(saltText, 'base64'), options);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /**
   * Spends the time of one verification without a real hash, so that an unknown user name or a
   * locked account takes as long to refuse as a wrong PIN.
   */
  async verifyDecoy(secret: string): Promise<void> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(secret, await this.decoy);
  }

  private pepperise(secret: string): Buffer {
    return createHmac('sha256', this.pepper).update(secret, 'utf8').digest();
  }
}
