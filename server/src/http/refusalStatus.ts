import { ServiceRefusal, type RefusalReason } from '../services/ServiceRefusal.ts';

const STATUS: Record<RefusalReason, number> = {
  'not-found': 404,
  forbidden: 403,
  conflict: 409,
  invalid: 422,
  'signed-out': 401,
};

/** The HTTP status that answers a service's refusal; undefined for any other error. */
export function refusalStatus(error: unknown): number | undefined {
  return error instanceof ServiceRefusal ? STATUS[error.reason] : undefined;
}
