import type { RetentionRules } from '../../domain/retention.ts';

/** How long an erasure waits, and how long data are kept: from the settings. */
export interface DataRightsRules extends RetentionRules {
  /** Time from a withdrawal with erasure to the erasure, unless two admins bring it forward. */
  holdMs: number;
}
