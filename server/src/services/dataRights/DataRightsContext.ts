import type { ConsentService } from './ConsentService.ts';
import type { ErasureJob } from './ErasureJob.ts';
import type { ErasureScheduler } from './ErasureScheduler.ts';
import type { ErasureService } from './ErasureService.ts';
import type { ParticipantCodes } from './ParticipantCodes.ts';
import type { WithdrawalService } from './WithdrawalService.ts';

/** Consent, withdrawal and erasure: what the portal's routes and the server process use. */
export interface DataRightsContext {
  consents: ConsentService;
  withdrawals: WithdrawalService;
  erasures: ErasureService;
  job: ErasureJob;
  /** Participants' pseudonymous codes: tombstones, the erased-codes list, research exports. */
  codes: ParticipantCodes;
  scheduler: ErasureScheduler;
}
