import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { Database } from '../../src/db/Database.ts';
import {
  PRUNE_BATCH,
  RateWindowRepository,
} from '../../src/db/sharedState/RateWindowRepository.ts';
import { AddressBudget } from '../../src/security/AddressBudget.ts';
import { FailureWindows } from '../../src/security/FailureWindows.ts';
import { RegistrationThrottle } from '../../src/security/RegistrationThrottle.ts';
import { openTestDatabase, type OpenTestDatabase } from '../support/testDatabase.ts';
import { TEST_NOW, testClock } from '../support/testServer.ts';

const PEPPER = 'rate-window-test-pepper-0123456789abcdef';
const WINDOW_MS = 10_000;

describe('counters in fixed windows, in the database', () => {
  let testDatabase: OpenTestDatabase;
  let db: Database;
  let windows: RateWindowRepository;
  const clock = testClock(TEST_NOW);
  let scopes = 0;
  /** A scope of its own for each test, so tests share the database but no counters. */
  const freshScope = () => `test-${(scopes += 1)}`;
  const storedRows = () =>
    db.rows(sql<{ scope: string; subject: string; hits: number }>`
      SELECT scope, subject, hits FROM rate_windows ORDER BY scope, subject`);

  before(async () => {
    testDatabase = await openTestDatabase();
    ({ db } = testDatabase);
    windows = new RateWindowRepository(db, PEPPER);
  });
  after(() => testDatabase.close());

  describe('a failure window, limit 3, around its end', () => {
    // Three failures at the start; then each step is [ms after the start, allowed, retry ms].
    const steps: [number, boolean, number][] = [
      [0, false, WINDOW_MS],
      [4000, false, 6000],
      [WINDOW_MS - 1, false, 1],
      [WINDOW_MS, true, 0],
      [WINDOW_MS + 5000, true, 0],
    ];
    for (const [offset, allowed, retryMs] of steps) {
      it(`at +${offset} ms: ${allowed ? 'allows' : `refuses for ${retryMs} ms`}`, async () => {
        const failures = new FailureWindows(windows, freshScope(), 3, WINDOW_MS, clock);
        clock.set(TEST_NOW);
        for (let failure = 0; failure < 3; failure += 1) await failures.count('k');
        clock.set(TEST_NOW + offset);
        assert.equal(await failures.allows('k'), allowed);
        assert.equal(await failures.retryAfterMs('k'), allowed ? 0 : retryMs);
        assert.equal(await failures.refusal('k'), allowed ? undefined : retryMs);
      });
    }
  });

  it('starts the next window afresh with the first failure after the end', async () => {
    const failures = new FailureWindows(windows, freshScope(), 2, WINDOW_MS, clock);
    clock.set(TEST_NOW);
    await failures.count('k');
    await failures.count('k');
    clock.set(TEST_NOW + WINDOW_MS);
    await failures.count('k');
    assert.equal(await failures.allows('k'), true, 'one failure in the new window');
    clock.advance(3000);
    await failures.count('k');
    assert.equal(await failures.allows('k'), false);
    assert.equal(await failures.retryAfterMs('k'), WINDOW_MS - 3000, 'the window began at its end');
  });

  it('counts every one of failures arriving at once', async () => {
    clock.set(TEST_NOW);
    const scope = freshScope();
    const results = await Promise.all(
      Array.from({ length: 40 }, () => windows.hit(scope, 'same', WINDOW_MS, clock())),
    );
    assert.deepEqual(
      results.map(({ hits }) => hits).sort((a, b) => a - b),
      Array.from({ length: 40 }, (_, index) => index + 1),
    );
    assert.ok(results.every(({ endsAt }) => endsAt === TEST_NOW + WINDOW_MS));
  });

  it('keeps keys and scopes apart', async () => {
    clock.set(TEST_NOW);
    const [one, two] = [freshScope(), freshScope()];
    const a = new FailureWindows(windows, one, 1, WINDOW_MS, clock);
    const b = new FailureWindows(windows, two, 1, WINDOW_MS, clock);
    await a.count('key');
    assert.deepEqual(
      [await a.allows('key'), await a.allows('other'), await b.allows('key')],
      [false, true, true],
    );
  });

  it('stores neither the address nor the name it counts', async () => {
    clock.set(TEST_NOW);
    const budget = new AddressBudget(db, windows, freshScope(), limits(5, 5), clock);
    await budget.take('203.0.113.77', 'margaret');
    const text = JSON.stringify(await storedRows());
    assert.doesNotMatch(text, /203\.0\.113|margaret/);
  });

  describe('pruning', () => {
    it('deletes ended windows and keeps running ones', async () => {
      const scope = freshScope();
      clock.set(TEST_NOW);
      await windows.hit(scope, 'ended', 1000, clock());
      await windows.hit(scope, 'running', 5000, clock());
      await windows.hit(scope, 'ends-now', 2000, clock());
      const pruned = await windows.prune(TEST_NOW + 2000);
      assert.ok(pruned >= 2, `pruned ${pruned}`);
      const left = (await storedRows()).filter((row) => row.scope === scope);
      assert.equal(left.length, 1);
      assert.equal((await windows.current(scope, 'running', TEST_NOW + 2000))?.hits, 1);
    });

    it('happens with a count at most once a minute', async () => {
      const scope = freshScope();
      const ownScope = async () => (await storedRows()).filter((row) => row.scope === scope).length;
      // A repository of its own, so that no other test's count has just pruned.
      const counter = new RateWindowRepository(db, PEPPER);
      await counter.hit(scope, 'a', 1000, TEST_NOW);
      await counter.hit(scope, 'b', 1000, TEST_NOW + 30_000);
      assert.equal(await ownScope(), 2, 'not yet: the last pruning was 30 s ago');
      await counter.hit(scope, 'c', 1000, TEST_NOW + 60_000);
      assert.equal(await ownScope(), 1, 'a minute on, the two ended windows went');
    });

    it('keeps pruning at the next counts while batches come back full', async () => {
      const scope = freshScope();
      const ended = PRUNE_BATCH + 3;
      await db.run(sql`
        WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ended})
        INSERT INTO rate_windows (scope, subject, hits, ends_at)
        SELECT CAST(${scope} AS TEXT), 'row-' || i, 1, CAST(${TEST_NOW - 1} AS BIGINT) FROM n`);
      const counter = new RateWindowRepository(db, PEPPER);
      await counter.hit(scope, 'a', 1000, TEST_NOW);
      await counter.hit(scope, 'b', 1000, TEST_NOW + 1);
      const left = (await storedRows()).filter((row) => row.scope === scope);
      assert.equal(left.length, 2, 'only the two running windows');
    });
  });

  describe('the address budget', () => {
    it('gives exactly its budget to attempts sent at once', async () => {
      clock.set(TEST_NOW);
      const budget = new AddressBudget(db, windows, freshScope(), limits(5, 100), clock);
      const taken = await Promise.all(
        Array.from({ length: 30 }, () => budget.take('198.51.100.1', 'victim')),
      );
      assert.equal(taken.filter(Boolean).length, 5);
      assert.equal(await budget.retryAfterMs('198.51.100.1', 'victim'), WINDOW_MS);
    });

    it('shares the ceiling of a network across names, and a refusal takes nothing', async () => {
      clock.set(TEST_NOW);
      const budget = new AddressBudget(db, windows, freshScope(), limits(2, 3), clock);
      const sequence: [string, string, boolean][] = [
        ['192.0.2.1', 'anna', true],
        ['192.0.2.1', 'anna', true],
        // Anna's budget is spent: refused, and the network's is not touched.
        ['192.0.2.1', 'anna', false],
        ['192.0.2.1', 'anna', false],
        ['192.0.2.1', 'bert', true],
        // The network's ceiling of 3 is reached, whatever the name.
        ['192.0.2.1', 'carl', false],
        // Another network has its own.
        ['192.0.2.2', 'carl', true],
        // An IPv6 /64 is one network.
        ['2001:db8:0:1::1', 'dora', true],
        ['2001:db8:0:1:ffff::2', 'dora', true],
        ['2001:db8:0:1:abcd::3', 'dora', false],
        ['2001:db8:0:2::1', 'dora', true],
      ];
      const outcomes = [];
      for (const [address, name] of sequence) outcomes.push(await budget.take(address, name));
      assert.deepEqual(
        outcomes,
        sequence.map(([, , taken]) => taken),
      );
    });

    it('takes a successful attempt back, never below nothing, and starts afresh at the end', async () => {
      clock.set(TEST_NOW);
      const budget = new AddressBudget(db, windows, freshScope(), limits(2, 10), clock);
      assert.equal(await budget.take('192.0.2.9', 'eve'), true);
      assert.equal(await budget.take('192.0.2.9', 'eve'), true);
      assert.equal(await budget.take('192.0.2.9', 'eve'), false);
      await budget.giveBack('192.0.2.9', 'eve');
      assert.equal(await budget.take('192.0.2.9', 'eve'), true, 'the given-back attempt');
      assert.equal(await budget.take('192.0.2.9', 'eve'), false);
      for (let i = 0; i < 5; i += 1) await budget.giveBack('192.0.2.9', 'fred');
      assert.equal(await budget.take('192.0.2.9', 'fred'), true);
      assert.equal(await budget.take('192.0.2.9', 'fred'), true);
      assert.equal(
        await budget.take('192.0.2.9', 'fred'),
        false,
        'giving back unspent gave nothing',
      );
      clock.advance(WINDOW_MS);
      assert.equal(await budget.take('192.0.2.9', 'eve'), true, 'a new window');
    });

    it('keeps budgets of different scopes apart', async () => {
      clock.set(TEST_NOW);
      const participants = new AddressBudget(db, windows, freshScope(), limits(1, 1), clock);
      const staff = new AddressBudget(db, windows, freshScope(), limits(1, 1), clock);
      assert.equal(await participants.take('192.0.2.50', 'x'), true);
      assert.equal(await participants.take('192.0.2.50', 'x'), false);
      assert.equal(await staff.take('192.0.2.50', 'x'), true);
    });
  });

  it('refuses registrations past the limit of the code or of the network, for the longer wait', async () => {
    clock.set(TEST_NOW);
    const throttle = new RegistrationThrottle(
      new RateWindowRepository(db, `${PEPPER}-registration`),
      { perCode: 2, perNetwork: 3, windowMs: WINDOW_MS },
      clock,
    );
    await throttle.failed('code-a', '192.0.2.60');
    clock.advance(1000);
    await throttle.failed('code-a', '192.0.2.61');
    clock.advance(1000);
    await throttle.failed('code-b', '192.0.2.61');
    await throttle.failed('code-c', '192.0.2.61');
    const cases: [string, string, number | undefined][] = [
      ['code-a', '192.0.2.62', WINDOW_MS - 2000],
      ['code-d', '192.0.2.61', WINDOW_MS - 1000],
      // Both spent: the longer wait, the network's.
      ['code-a', '192.0.2.61', WINDOW_MS - 1000],
      ['code-b', '192.0.2.60', undefined],
    ];
    for (const [code, address, wait] of cases) {
      assert.equal(await throttle.refusal(code, address), wait, `${code} from ${address}`);
    }
  });
});

function limits(perName: number, perNetwork: number) {
  return { perName, perNetwork, windowMs: WINDOW_MS };
}
