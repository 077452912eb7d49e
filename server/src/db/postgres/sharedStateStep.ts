import { RATE_WINDOWS_POSTGRES } from '../sharedState/rateWindowsSchema.ts';

/** Step 7 on PostgreSQL: the fixed-window counters every server process shares. */
export const SHARED_STATE_STEP = { version: 7, sql: RATE_WINDOWS_POSTGRES };
