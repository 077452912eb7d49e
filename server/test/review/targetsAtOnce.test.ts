import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TARGET_LABELS } from '@zenorvale/contract/clinic/review';
import { sql } from 'kysely';

import { AuditRepository } from '../../src/db/audit/AuditRepository.ts';
import { TargetsRepository } from '../../src/db/review/TargetsRepository.ts';
import type { ProgrammeTargets } from '../../src/domain/programmeTargets.ts';
import { AuditLog, type AuditEvent } from '../../src/services/clinic/AuditLog.ts';
import { ProgrammeTargetsSettings } from '../../src/services/review/ProgrammeTargetsSettings.ts';
import { TEST_NOW } from '../support/testServer.ts';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabase.ts';

/** An audit log whose first entry waits until `release`: that change's transaction stays open. */
class HeldAuditLog extends AuditLog {
  release!: () => void;
  private readonly held = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  /** Resolves once the first entry has arrived and waits. */
  readonly holding: Promise<void>;
  private arrived!: () => void;
  private first = true;

  constructor(...args: ConstructorParameters<typeof AuditLog>) {
    super(...args);
    this.holding = new Promise((resolve) => {
      this.arrived = resolve;
    });
  }

  override async record(event: AuditEvent): Promise<void> {
    if (this.first) {
      this.first = false;
      this.arrived();
      await this.held;
    }
    return super.record(event);
  }
}

const withExercise = (exerciseMinutes: number): ProgrammeTargets => ({
  exerciseMinutes,
  mealsLogged: null,
  unhealthyShare: null,
  daysWithoutEntry: null,
});

// Two admins save the targets in the same moment: each audit entry says what its change
// replaced, so the later one starts from the earlier one's values, never from the old ones.
describe('targets set by two admins at once', () => {
  let scratch: ScratchDatabase;
  before(async () => {
    scratch = await scratchDatabase();
  });
  after(() => scratch.close());

  it('audits each change from the targets it replaced', async () => {
    const { db } = scratch;
    const clock = () => TEST_NOW;
    const admins = [];
    for (const username of ['first-admin', 'second-admin']) {
      const row = await db.first(sql<{ id: number }>`
        INSERT INTO staff (username, first_name, last_name, role, totp_secret, created_at)
        VALUES (${username}, 'S', 'T', 'admin', ${Buffer.from([0])}, 0)
        RETURNING id`);
      admins.push({
        staff: {
          id: row!.id,
          username,
          firstName: 'S',
          lastName: 'T',
          role: 'admin' as const,
        },
        address: '127.0.0.1',
      });
    }
    const audit = new HeldAuditLog(new AuditRepository(db), clock);
    const settings = new ProgrammeTargetsSettings(db, new TargetsRepository(db), audit, clock);

    // A connection ready for each admin, so that neither waits for one to open.
    await Promise.all([1, 2].map(() => db.rows(sql`SELECT 1 AS one`)));
    const first = settings.set(admins[0], withExercise(100));
    await audit.holding;
    const second = settings.set(admins[1], withExercise(200));
    // Time for the second change to read the targets, were it not made to wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    audit.release();
    await Promise.all([first, second]);

    const label = TARGET_LABELS.exerciseMinutes.missed;
    const details = await db.rows(sql<{ staff_id: number; detail: string }>`
      SELECT staff_id, detail FROM audit_log WHERE action = 'targets-changed' ORDER BY id`);
    assert.deepEqual(details, [
      { staff_id: admins[0].staff.id, detail: `${label}: 150 to 100` },
      { staff_id: admins[1].staff.id, detail: `${label}: 100 to 200` },
    ]);
    assert.equal((await settings.current()).exerciseMinutes, 200);
  });
});
