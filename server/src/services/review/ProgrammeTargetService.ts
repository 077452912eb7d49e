/*
 * Reads and replaces the programme's weekly targets. Other services take the bare targets, while
 * the portal's answer adds the last complete week and the time of the last change. A change runs
 * in one transaction that takes a lock, reads the old targets, writes the new ones and records the
 * difference, and the answer is then read afresh.
 */
import {
  TARGET_LABELS,
  TARGET_NAMES,
  type ProgrammeTargets,
  type TargetsAnswer,
} from '@zenorvale/contract/clinic/review';
import type { Database } from '../../db/Database.ts';

import type { Clock } from '../../domain/clock.ts';
import type { TargetsRepository } from '../../db/review/TargetsRepository.ts';
import { utcDate } from '@zenorvale/contract/rules';
import { lastCompleteWeek, sundayOf } from '../../domain/flagWeeks.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';

/**
 * A null target is one that is switched off, so turning on a target of 5 is audited as "off to 5".
 */
const shown = (value: number | null) => (value === null ? 'off' : String(value));

/** The programme's weekly targets: read by every staff member, set by admins (audited). */
export class ProgrammeTargetService {
  constructor(
    private readonly db: Database,
    private readonly targets: TargetsRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async current(): Promise<ProgrammeTargets> {
    return (await this.targets.get()).targets;
  }

  async answer(): Promise<TargetsAnswer> {
    const { targets, updatedAt } = await this.targets.get();
    const first = lastCompleteWeek(utcDate(this.clock()));
    return {
      targets,
      week: { first, last: sundayOf(first) },
      updatedAt: updatedAt === null ? null : new Date(updatedAt).toISOString(),
    };
  }

  async set(viewer: Viewer, next: ProgrammeTargets): Promise<TargetsAnswer> {
    await this.db.transaction(async () => {
      // The audit's "before" is the targets this change replaces, not another admin's.
      await this.db.serializeOn('programme-targets');
      // Read only after the lock is held; read earlier, it could miss a change made while this one
      // waited.
      const before = (await this.targets.get()).targets;
      const changes = TARGET_NAMES.filter((name) => before[name] !== next[name]).map(
        (name) => `${TARGET_LABELS[name].missed}: ${shown(before[name])} to ${shown(next[name])}`,
      );
      // Written and audited even when no target differs; the audit detail then says "no change".
      await this.targets.set(next, viewer.staff.id, this.clock());
      await this.audit.record({
        staffId: viewer.staff.id,
        action: 'targets-changed',
        address: viewer.address,
        detail: changes.length > 0 ? changes.join('; ') : 'no change',
      });
    });
    // Read back once the transaction is over, so `updatedAt` comes from the store.
    return this.answer();
  }
}
