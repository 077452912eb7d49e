/** Why a service will not do what was asked. */
export type RefusalReason = 'not-found' | 'forbidden' | 'conflict' | 'invalid' | 'signed-out';

/**
 * The one way a service refuses: thrown, and answered by the API's error handler with the
 * status of its reason. `detail` is shown to the user as it is; without it, the status's own
 * words. A refusal inside a transaction undoes it.
 */
export class ServiceRefusal extends Error {
  readonly reason: RefusalReason;
  readonly detail: string | undefined;

  constructor(reason: RefusalReason, detail?: string) {
    super(detail ?? reason);
    this.name = 'ServiceRefusal';
    this.reason = reason;
    this.detail = detail;
  }
}
