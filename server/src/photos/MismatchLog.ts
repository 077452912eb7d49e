/** Where a store reports what it found wrong: a Fastify or pino logger fits. */
export interface PhotoLog {
  error(details: Record<string, unknown>, message: string): void;
}

// A whole bucket restored from the wrong place would otherwise fill memory with reported keys.
const MAX_REMEMBERED = 10_000;

/** Logs a SHA-256 mismatch at error level once per key, however often the key is read. */
export class MismatchLog {
  private readonly reported = new Set<string>();

  constructor(private readonly log: PhotoLog) {}

  report(key: string, expected: string, found: string): void {
    if (this.reported.has(key)) return;
    if (this.reported.size >= MAX_REMEMBERED) this.reported.clear();
    this.reported.add(key);
    this.log.error(
      { key, expectedSha256: expected, foundSha256: found },
      'stored photo does not match its SHA-256: answered as missing',
    );
  }
}
