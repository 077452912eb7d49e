import { ServiceRefusal, type RefusalReason } from '../services/ServiceRefusal.ts';

const STATUS: Record<RefusalReason, number> = {
  'not-found': 404,
  forbidden: 403,
  conflict: 409,
  invalid: 422,
  'signed-out': 401,
  rejected: 400,
  unsupported: 415,
  throttled: 429,
};

/** The HTTP status that answers a service's refusal; undefined for any other error. */
export function refusalStatus(error: unknown): number | undefined {
  return error instanceof ServiceRefusal ? STATUS[error.reason] : undefined;
}

/** The Retry-After header's seconds for a refusal that holds for a while only; else undefined. */
export function refusalRetryAfter(error: unknown): string | undefined {
  if (!(error instanceof ServiceRefusal) || error.retryAfterMs === undefined) return undefined;
  return String(Math.ceil(error.retryAfterMs / 1000));
}
