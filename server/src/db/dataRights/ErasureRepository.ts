import type { ErasureCause, ErasureState } from '@zenorvale/contract/clinic';

import { sql, type Database } from '../Database.ts';

export interface ErasureRow {
  id: number;
  participant_id: number;
  participant_code: string;
  cause: ErasureCause;
  state: ErasureState;
  due_at: number;
  requested_by: number | null;
  hastened_by: number | null;
  confirmed_by: number | null;
  counts: string;
  finished_at: number | null;
}

/** An erasure with the names of the people in it, for the portal. */
export interface ErasureListRow extends ErasureRow {
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  requested_username: string | null;
  requested_first_name: string | null;
  requested_last_name: string | null;
  hastened_username: string | null;
  hastened_first_name: string | null;
  hastened_last_name: string | null;
  confirmed_username: string | null;
  confirmed_first_name: string | null;
  confirmed_last_name: string | null;
}

export interface NewErasure {
  participantId: number;
  code: string;
  cause: ErasureCause;
  dueAt: number;
  requestedBy: number | null;
  now: number;
}

const COLUMNS = sql`e.id, e.participant_id, e.participant_code, e.cause, e.state, e.due_at,
                    e.requested_by, e.hastened_by, e.confirmed_by, e.counts, e.finished_at`;

const LISTED = sql`
  SELECT ${COLUMNS}, p.username, p.first_name, p.last_name,
         r.username AS requested_username, r.first_name AS requested_first_name,
         r.last_name AS requested_last_name,
         h.username AS hastened_username, h.first_name AS hastened_first_name,
         h.last_name AS hastened_last_name,
         c.username AS confirmed_username, c.first_name AS confirmed_first_name,
         c.last_name AS confirmed_last_name
    FROM erasures e
    LEFT JOIN participants p ON p.id = e.participant_id AND e.state <> 'done'
    LEFT JOIN staff r ON r.id = e.requested_by
    LEFT JOIN staff h ON h.id = e.hastened_by
    LEFT JOIN staff c ON c.id = e.confirmed_by`;

/**
 * Erasures, one per participant code: kept after they are done, as the list of who was erased.
 * A process works on an erasure only under its lease (owner and expiry), taken and renewed by
 * conditional updates: of processes racing for one, exactly one holds it at a time.
 */
export class ErasureRepository {
  constructor(private readonly db: Database) {}

  /** Schedules an erasure; an existing one for the participant is brought forward, never back. */
  async schedule(erasure: NewErasure): Promise<number> {
    const row = await this.db.first(sql<{ id: number }>`
      INSERT INTO erasures (participant_id, participant_code, cause, due_at, requested_by,
                            requested_at)
      VALUES (${erasure.participantId}, ${erasure.code}, ${erasure.cause}, ${erasure.dueAt},
              ${erasure.requestedBy}, ${erasure.now})
      ON CONFLICT (participant_code) DO UPDATE
        SET due_at = CASE WHEN erasures.due_at < excluded.due_at THEN erasures.due_at
                          ELSE excluded.due_at END
      RETURNING id`);
    return row!.id;
  }

  /** A done erasure whose participant is back (a restored backup): erased again, at once. */
  reopen(code: string, participantId: number, now: number): Promise<number> {
    return this.db.run(sql`
      UPDATE erasures SET state = 'scheduled', cause = 'restore', due_at = ${now},
                          participant_id = ${participantId}, lease_owner = NULL,
                          lease_until = NULL, finished_at = NULL, counts = '{}'
       WHERE participant_code = ${code} AND state = 'done'`);
  }

  find(id: number): Promise<ErasureListRow | undefined> {
    return this.db.first(sql<ErasureListRow>`${LISTED} WHERE e.id = ${id}`);
  }

  ofParticipant(participantId: number): Promise<ErasureListRow | undefined> {
    return this.db.first(sql<ErasureListRow>`
      ${LISTED} WHERE e.participant_id = ${participantId} AND e.state <> 'done'`);
  }

  /** Erasures not done, soonest first. */
  open(): Promise<ErasureListRow[]> {
    return this.db.rows(sql<ErasureListRow>`
      ${LISTED} WHERE e.state <> 'done' ORDER BY e.due_at, e.id`);
  }

  /** Every code ever erased (or being erased). */
  async codes(): Promise<string[]> {
    const rows = await this.db.rows(sql<{ code: string }>`
      SELECT participant_code AS code FROM erasures WHERE state <> 'scheduled'`);
    return rows.map((row) => row.code);
  }

  /** The first admin's request to carry it out now; false unless it is scheduled, unasked. */
  async hasten(id: number, staffId: number, now: number): Promise<boolean> {
    return (
      (await this.db.run(sql`
        UPDATE erasures SET hastened_by = ${staffId}, hastened_at = ${now}
         WHERE id = ${id} AND state = 'scheduled' AND hastened_by IS NULL`)) === 1
    );
  }

  /** A second admin's confirmation: due now. False unless another admin asked for it. */
  async confirm(id: number, staffId: number, now: number): Promise<boolean> {
    return (
      (await this.db.run(sql`
        UPDATE erasures SET confirmed_by = ${staffId}, confirmed_at = ${now},
                            due_at = CASE WHEN due_at < ${now} THEN due_at ELSE ${now} END
         WHERE id = ${id} AND state = 'scheduled' AND hastened_by IS NOT NULL
           AND hastened_by <> ${staffId} AND confirmed_by IS NULL`)) === 1
    );
  }

  /** The id of an erasure due now that no live lease holds, if any. */
  async nextDue(now: number): Promise<number | undefined> {
    return this.db.value(sql<{ id: number }>`
      SELECT id FROM erasures
       WHERE state <> 'done' AND due_at <= ${now}
         AND (lease_until IS NULL OR lease_until < ${now})
       ORDER BY due_at, id LIMIT 1`);
  }

  /** Takes (or takes over an expired) lease on the erasure and marks it under way. */
  async claim(id: number, owner: string, now: number, leaseMs: number): Promise<boolean> {
    return (
      (await this.db.run(sql`
        UPDATE erasures SET state = 'erasing', lease_owner = ${owner},
                            lease_until = ${now + leaseMs}
         WHERE id = ${id} AND state <> 'done' AND due_at <= ${now}
           AND (lease_until IS NULL OR lease_until < ${now})`)) === 1
    );
  }

  /** Extends the lease; false when another process holds it now. */
  async renew(id: number, owner: string, now: number, leaseMs: number): Promise<boolean> {
    return (
      (await this.db.run(sql`
        UPDATE erasures SET lease_until = ${now + leaseMs}
         WHERE id = ${id} AND lease_owner = ${owner} AND state = 'erasing'`)) === 1
    );
  }

  async setCounts(id: number, counts: string): Promise<void> {
    await this.db.run(sql`UPDATE erasures SET counts = ${counts} WHERE id = ${id}`);
  }

  async counts(id: number): Promise<string> {
    return (
      (await this.db.value(sql<{ counts: string }>`
      SELECT counts FROM erasures WHERE id = ${id}`)) ?? '{}'
    );
  }

  async finish(id: number, now: number): Promise<void> {
    await this.db.run(sql`
      UPDATE erasures SET state = 'done', finished_at = ${now}, lease_owner = NULL,
                          lease_until = NULL
       WHERE id = ${id}`);
  }
}
