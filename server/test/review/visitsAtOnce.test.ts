import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { VisitRepository, type FlagMark } from '../../src/db/review/VisitRepository.ts';
import {
  addParticipant,
  addStaff,
  scratchDatabase,
  type ScratchDatabase,
} from './scratchDatabase.ts';

// Two start pages of one staff member open at the same moment: on PostgreSQL each runs on a
// connection of its own, and both rewrite the same rows of visit state.
describe('visit state written by two pages at once', () => {
  let scratch: ScratchDatabase;
  let visits: VisitRepository;
  let staffId: number;
  let flags: FlagMark[];

  before(async () => {
    scratch = await scratchDatabase();
    visits = new VisitRepository(scratch.db);
  });
  after(() => scratch.close());

  const fresh = async () => {
    await scratch.clear();
    staffId = await addStaff(scratch.db, 'ann');
    flags = [];
    for (const name of ['p1', 'p2', 'p3']) {
      const participantId = await addParticipant(scratch.db, name, '2024-04-01', staffId);
      flags.push({ participantId, week: '2024-05-06', mask: 1 });
    }
    // A connection ready for each page, so that neither waits for one to open.
    await Promise.all([1, 2].map(() => scratch.db.rows(sql`SELECT 1 AS one`)));
  };

  const ids = (marks: readonly FlagMark[]) => marks.map((flag) => flag.participantId).sort();

  it('shows the flags of one page or the other, whole, and fails neither', async () => {
    await fresh();
    const [all, some] = [flags, flags.slice(1)];
    await Promise.all([visits.show(staffId, all), visits.show(staffId, some)]);
    await visits.begin(staffId, 2);
    const seen = ids(await visits.seen(staffId));
    assert.ok(
      [ids(all), ids(some)].some((shown) => String(shown) === String(seen)),
      String(seen),
    );
  });

  it('begins the visit once, and both pages name the same previous one', async () => {
    await fresh();
    await visits.begin(staffId, 1);
    await visits.show(staffId, flags);
    const previous = await Promise.all([visits.begin(staffId, 2), visits.begin(staffId, 2)]);
    assert.deepEqual(previous, [1, 1]);
    assert.deepEqual(ids(await visits.seen(staffId)), ids(flags));
  });
});
