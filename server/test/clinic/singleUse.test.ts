/*
 * Starts the same repository call many times at once and checks that the database lets exactly one
 * of them win. Each entry in `cases` first prepares one row and then returns the call that
 * competes for it; a shared loop turns the entries into tests. The last test puts the failure
 * counter under the same pressure, where the answers have to add up instead of having a single
 * winner. All of them work on the one staff member inserted in the `before` hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ClinicInvitationRepository } from '../../src/db/clinic/ClinicInvitationRepository.ts';
import { InvitationRepository } from '../../src/db/InvitationRepository.ts';
import { RecoveryCodeRepository } from '../../src/db/staff/RecoveryCodeRepository.ts';
import { StaffRepository } from '../../src/db/staff/StaffRepository.ts';
import { StaffSetupTokenRepository } from '../../src/db/staff/StaffSetupTokenRepository.ts';
import { createInvitation } from '../../src/services/participant/invitations.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';

/**
 * Must stay above 10, the lock threshold used in the last test, or no call would be left to find
 * the account locked already.
 */
const AT_ONCE = 12;

/** The answers of `AT_ONCE` calls started together. */
function atOnce<T>(use: () => Promise<T>): Promise<T[]> {
  // `Array.from` calls `use` for every slot before anything is awaited, so all the calls are under
  // way before the first answer is handled.
  return Promise.all(Array.from({ length: AT_ONCE }, use));
}

// Each call runs its statement on a connection of its own on PostgreSQL, as calls from several
// server processes would: the database alone decides which one wins.
describe('what a staff account uses once, used from many connections at once', () => {
  let server: TestServer;
  let staff: StaffRepository;
  let staffId: number;

  before(async () => {
    server = await startTestServer();
    staff = new StaffRepository(server.db);
    staffId = await staff.insert({
      username: 'once',
      firstName: 'O',
      lastName: 'Nce',
      role: 'clinician',
      sealedTotpSecret: Buffer.from('sealed'),
      createdAt: server.clock(),
    });
    // Activation records time step 100 as the last one used, which makes 101 in the first case a
    // step that can still be taken.
    await staff.activate(staffId, 'not-a-real-hash', 100, server.clock());
  });
  after(() => server.close());

  // The outer function runs once per case and the inner one many times. Creating the row in the
  // inner function would give every call a row of its own, and all of them would win.
  const cases: [string, () => Promise<() => Promise<boolean>>][] = [
    ['a TOTP time step', async () => () => staff.acceptTotpStep(staffId, 101)],
    [
      'a recovery code',
      async () => {
        const codes = new RecoveryCodeRepository(server.db);
        const digest = Buffer.alloc(32, 7);
        await codes.replace(staffId, [digest, Buffer.alloc(32, 8)]);
        return () => codes.use(staffId, digest, server.clock());
      },
    ],
    [
      'a set-up link',
      async () => {
        const tokens = new StaffSetupTokenRepository(server.db);
        const digest = Buffer.alloc(32, 9);
        await tokens.insert(staffId, digest, server.clock(), server.clock() + 60_000);
        const link = await tokens.findUsable(digest, server.clock());
        assert.ok(link);
        return () => tokens.consume(link.id, server.clock());
      },
    ],
    [
      'the revocation of an invitation',
      async () => {
        const { id } = await createInvitation(
          new InvitationRepository(server.db),
          { firstName: 'In', lastName: 'Vited', clinicianId: staffId },
          { now: server.clock(), ttlMs: 60_000, publicAppUrl: 'http://portal.test' },
        );
        const invitations = new ClinicInvitationRepository(server.db);
        return () => invitations.revoke(id, server.clock());
      },
    ],
  ];
  // The tests are registered before the `before` hook runs; `staff` and `staffId` are read only
  // when `prepare` is called, by which time they are set.
  for (const [name, prepare] of cases) {
    it(`takes ${name} once`, async () => {
      const use = await prepare();
      const taken = await atOnce(use);
      assert.equal(taken.filter(Boolean).length, 1, `${taken}`);
      // A call made after the rush must lose as well, which shows that the use was stored and not
      // merely held off while the others ran.
      assert.equal(await use(), false, 'and never again');
    });
  }

  it('counts each failed sign-in once, and locks at the tenth', async () => {
    // One fixed time for all calls, so the end of the lock is known exactly whichever call sets
    // it.
    const now = server.clock();
    const counts = await atOnce(() => staff.countFailure(staffId, now, 10, now + 60_000));
    const tally = (kind: string) => counts.filter((count) => count === kind).length;
    // With 12 calls and a limit of 10, nine are counted, the tenth locks the account, and the
    // remaining two find it locked.
    assert.deepEqual(
      {
        counted: tally('counted'),
        lockedNow: tally('locked-now'),
        already: tally('locked-already'),
      },
      { counted: 9, lockedNow: 1, already: AT_ONCE - 10 },
    );
    // Locking sets the failure count back to 0, so the ten failures do not carry over once the
    // lock has run out.
    const state = await staff.signInState('once');
    assert.deepEqual(
      { failed: state?.failedSignIns, lockedUntil: state?.lockedUntil },
      { failed: 0, lockedUntil: now + 60_000 },
    );
  });
});
