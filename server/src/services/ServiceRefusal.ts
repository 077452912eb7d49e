/**
 * Why a service will not do what was asked. Beside the common reasons: `rejected`, the request
 * is understood but what it holds is refused (wrong credentials, a name that cannot be used);
 * `unsupported`, a file of a kind the server cannot read; `throttled`, too many attempts.
 */
export type RefusalReason =
  | 'not-found'
  | 'forbidden'
  | 'conflict'
  | 'invalid'
  | 'signed-out'
  | 'rejected'
  | 'unsupported'
  | 'throttled';

export interface RefusalOptions {
  /** How long until the same request may succeed, when the refusal is for a while only. */
  retryAfterMs?: number;
}

/**
 * The one way a service refuses: thrown, and answered by the API's error handler with the
 * status of its reason. `detail` is shown to the user as it is; without it, the status's own
 * words. A refusal inside a transaction undoes it.
 */
export class ServiceRefusal extends Error {
  readonly reason: RefusalReason;
  readonly detail: string | undefined;
  readonly retryAfterMs: number | undefined;

  constructor(reason: RefusalReason, detail?: string, options: RefusalOptions = {}) {
    super(detail ?? reason);
    this.name = 'ServiceRefusal';
    this.reason = reason;
    this.detail = detail;
    this.retryAfterMs = options.retryAfterMs;
  }
}
