/*
 * Builds the consent, withdrawal and erasure services on one database and hands them back as a
 * single context. They share their collaborators: one set of rules, one erasure repository, one
 * retention repository and one source of participant codes, so a withdrawal, an erasure request
 * and the job that carries it out work from the same data. Control runs from the erasure service
 * to the scheduler, which it can wake, and from the scheduler to the job.
 */
import type { Settings } from '../config/settings.ts';
import type { AuditRepository } from '../db/audit/AuditRepository.ts';
import { ClinicParticipantRepository } from '../db/clinic/ClinicParticipantRepository.ts';
import { ConsentRepository } from '../db/dataRights/ConsentRepository.ts';
import { ErasureRepository } from '../db/dataRights/ErasureRepository.ts';
import { ParticipantEraser } from '../db/dataRights/ParticipantEraser.ts';
import { RetentionRepository } from '../db/dataRights/RetentionRepository.ts';
import { WithdrawalRepository } from '../db/dataRights/WithdrawalRepository.ts';
import type { Database } from '../db/Database.ts';
import type { TokenRepository } from '../db/TokenRepository.ts';
import type { Clock } from '../domain/clock.ts';
import { participantCodeKey } from '../security/participantCode.ts';
import type { AuditService } from '../services/clinic/AuditService.ts';
import { ConsentService } from '../services/dataRights/ConsentService.ts';
import type { DataRightsContext } from '../services/dataRights/DataRightsContext.ts';
import type { DataRightsRules } from '../services/dataRights/DataRightsRules.ts';
import { ErasedCodesFile, erasedCodesPath } from '../services/dataRights/ErasedCodesFile.ts';
import { ErasureJob } from '../services/dataRights/ErasureJob.ts';
import { ErasureScheduler } from '../services/dataRights/ErasureScheduler.ts';
import { ErasureService } from '../services/dataRights/ErasureService.ts';
import { ParticipantCodes } from '../services/dataRights/ParticipantCodes.ts';
import { WithdrawalService } from '../services/dataRights/WithdrawalService.ts';

/**
 * The audit service, its repository and the token repository come from the caller, because the
 * clinic and participant services use the same instances. Repositories used just for data rights
 * are made inside instead.
 */
export interface DataRightsWiring {
  settings: Settings;
  db: Database;
  pepper: string;
  clock: Clock;
  audit: AuditService;
  auditEntries: AuditRepository;
  tokens: TokenRepository;
}

/** Consent, withdrawal and erasure, on the server's database, pepper and settings. */
export function composeDataRights(wiring: DataRightsWiring): DataRightsContext {
  const { settings, db, clock, audit } = wiring;
  // Withdrawals receive holdMs out of this object, while the job and the erasure service receive
  // the whole of it, so all three work with one hold period.
  const rules: DataRightsRules = {
    holdMs: settings.erasureHoldMs,
    retentionDays: settings.retentionDays,
    programmeWeeks: settings.programmeWeeks,
  };
  const erasureRows = new ErasureRepository(db);
  const withdrawalRows = new WithdrawalRepository(db);
  const retention = new RetentionRepository(db);
  // The key is derived from the pepper, so it must be the one the rest of the server uses. The
  // same instance is returned for the exports.
  const codes = new ParticipantCodes(participantCodeKey(wiring.pepper), retention);
  const consents = new ConsentService(db, new ConsentRepository(db), audit, clock);
  const job = new ErasureJob({
    db,
    erasures: erasureRows,
    eraser: new ParticipantEraser(db),
    retention,
    auditEntries: wiring.auditEntries,
    codes,
    rules,
    codesFile: new ErasedCodesFile(erasedCodesPath(settings.dataDir)),
    clock,
  });
  // Must exist before the erasure service can call wake; the arrow function passed below spares
  // that service a reference to the scheduler itself.
  const scheduler = new ErasureScheduler(job, settings.erasureIntervalMs);
  return {
    consents,
    withdrawals: new WithdrawalService(
      db,
      withdrawalRows,
      new ClinicParticipantRepository(db),
      wiring.tokens,
      erasureRows,
      codes,
      rules.holdMs,
      audit,
      clock,
    ),
    erasures: new ErasureService(
      db,
      erasureRows,
      withdrawalRows,
      retention,
      consents,
      rules,
      audit,
      clock,
      () => scheduler.wake(),
    ),
    job,
    codes,
    scheduler,
  };
}
