import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { TARGET_LABELS } from '@zenorvale/contract/clinic/review';
import { sql } from 'kysely';

import { AuditRepository } from '../../src/db/audit/AuditRepository.ts';
import { ClinicParticipantRepository } from '../../src/db/clinic/ClinicParticipantRepository.ts';
import { NoteRepository } from '../../src/db/review/NoteRepository.ts';
import { TargetsRepository } from '../../src/db/review/TargetsRepository.ts';
import type { ProgrammeTargets } from '../../src/domain/programmeTargets.ts';
import type { Viewer } from '../../src/services/clinic/ClinicParticipantService.ts';
import { ProgrammeTargetService } from '../../src/services/review/ProgrammeTargetService.ts';
import { StaffNoteService } from '../../src/services/review/StaffNoteService.ts';
import { TEST_NOW } from '../support/testServer.ts';
import { HeldAuditLog } from './heldAuditLog.ts';
import {
  addParticipant,
  addStaff,
  scratchDatabase,
  type ScratchDatabase,
} from './scratchDatabase.ts';

const clock = () => TEST_NOW;

const withExercise = (exerciseMinutes: number): ProgrammeTargets => ({
  exerciseMinutes,
  mealsLogged: null,
  unhealthyShare: null,
  daysWithoutEntry: null,
});

// Two changes saved in the same moment, the first one's transaction held open at its audit
// entry: on PostgreSQL each runs on a connection of its own. What the later one's entry says
// must start from the earlier one's change, never from what came before both.
describe('changes saved at once', () => {
  let scratch: ScratchDatabase;
  let audit: HeldAuditLog;
  before(async () => {
    scratch = await scratchDatabase();
  });
  after(() => scratch.close());
  beforeEach(() => {
    audit = new HeldAuditLog(new AuditRepository(scratch.db), clock);
  });

  const viewer = async (username: string, role: 'admin' | 'clinician'): Promise<Viewer> => ({
    staff: {
      id: await addStaff(scratch.db, username, role),
      username,
      firstName: 'S',
      lastName: 'T',
      role,
    },
    address: '127.0.0.1',
  });

  /** Starts `first`, holds it at its audit entry, starts `second`, then lets both finish. */
  const together = async (first: () => Promise<unknown>, second: () => Promise<unknown>) => {
    // A connection ready for each, so that neither waits for one to open.
    await Promise.all([1, 2].map(() => scratch.db.rows(sql`SELECT 1 AS one`)));
    const one = first();
    await audit.holding;
    const two = second();
    // Time for the second to read what it reads, were it not made to wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    audit.release();
    await Promise.all([one, two]);
  };

  const entries = (action: string) =>
    scratch.db.rows(sql<{ staff_id: number; detail: string }>`
      SELECT staff_id, detail FROM audit_log WHERE action = ${action} ORDER BY id`);

  it('targets set by two admins: each audited from the targets it replaced', async () => {
    const admins = [await viewer('first-admin', 'admin'), await viewer('second-admin', 'admin')];
    const settings = new ProgrammeTargetService(
      scratch.db,
      new TargetsRepository(scratch.db),
      audit,
      clock,
    );
    await together(
      () => settings.set(admins[0], withExercise(100)),
      () => settings.set(admins[1], withExercise(200)),
    );
    const label = TARGET_LABELS.exerciseMinutes.missed;
    assert.deepEqual(await entries('targets-changed'), [
      { staff_id: admins[0].staff.id, detail: `${label}: 150 to 100` },
      { staff_id: admins[1].staff.id, detail: `${label}: 100 to 200` },
    ]);
    assert.equal((await settings.current()).exerciseMinutes, 200);
  });

  it('two edits of one note: each audited and answered with its own version number', async () => {
    const author = await viewer('author', 'clinician');
    const participantId = await addParticipant(scratch.db, 'noted', '2024-04-29', author.staff.id);
    const repository = new NoteRepository(scratch.db);
    const note = await repository.create(
      participantId,
      { week: '2024-05-06' },
      author.staff.id,
      'One.',
      TEST_NOW,
    );
    const notes = new StaffNoteService(
      scratch.db,
      repository,
      new ClinicParticipantRepository(scratch.db),
      audit,
      clock,
    );
    const answers: unknown[] = [];
    const edit = (body: string) => async () => {
      answers.push(await notes.addVersion(author, participantId, note!.id, body));
    };
    await together(edit('Two.'), edit('Three.'));
    assert.deepEqual(
      (await entries('note-edited')).map((entry) => entry.detail),
      [`note ${note!.id}, version 2: Two.`, `note ${note!.id}, version 3: Three.`],
    );
    assert.deepEqual(
      answers.map((answer) =>
        (answer as { versions: { body: string }[] }).versions.map((v) => v.body),
      ),
      [
        ['One.', 'Two.'],
        ['One.', 'Two.', 'Three.'],
      ],
    );
  });
});
