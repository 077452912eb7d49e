import type { PhotoLog } from './MismatchLog.ts';

/**
 * A photo log for stores built before the server's logger exists: lines go to the logger once
 * it is attached, and to stderr as JSON before then.
 */
export class PhotoLogRelay implements PhotoLog {
  private target: PhotoLog | undefined;

  attach(log: PhotoLog): void {
    this.target = log;
  }

  error(details: Record<string, unknown>, message: string): void {
    if (this.target !== undefined) this.target.error(details, message);
    else process.stderr.write(`${JSON.stringify({ level: 'error', ...details, msg: message })}\n`);
  }
}
