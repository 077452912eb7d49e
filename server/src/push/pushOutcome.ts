/**
 * How sending one notification to one registration ended. `status` is the push service's HTTP
 * status where one answered; `reason` is a short text for the record, never a token or key.
 */
export type PushOutcome =
  | { kind: 'delivered'; attempts: number }
  /** The service no longer knows the registration: it must end, and nothing is resent to it. */
  | { kind: 'unregistered'; attempts: number; status: number; reason: string }
  /** Refused in a way that sending again would not change (a bad request, refused credentials). */
  | { kind: 'failed-permanent'; attempts: number; status?: number; reason: string }
  /** Every allowed attempt met a temporary failure. */
  | { kind: 'failed-after-retries'; attempts: number; status?: number; reason: string };
