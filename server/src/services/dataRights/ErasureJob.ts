import { randomUUID } from 'node:crypto';

import { utcDate } from '@zenorvale/contract/rules';

import type { AuditRepository } from '../../db/audit/AuditRepository.ts';
import type { Database } from '../../db/Database.ts';
import type { ErasureRepository } from '../../db/dataRights/ErasureRepository.ts';
import type {
  AuditMention,
  ParticipantEraser,
  ParticipantTable,
} from '../../db/dataRights/ParticipantEraser.ts';
import type { RetentionRepository } from '../../db/dataRights/RetentionRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import { retainedUntil } from '../../domain/retention.ts';
import { erasePrefix } from '../../photos/erasePrefix.ts';
import { participantPrefix } from '../../photos/photoKeys.ts';
import type { PhotoStore } from '../../photos/PhotoStore.ts';
import type { DataRightsRules } from './DataRightsRules.ts';
import { redactExport, redactListing } from './auditRedaction.ts';
import type { ErasedCodesFile } from './ErasedCodesFile.ts';
import type { ParticipantCodes } from './ParticipantCodes.ts';

/** What an erasure removed, by kind; the tombstone lists these and nothing else. */
export type ErasureCounts = Partial<Record<CountName, number>>;

const COUNT_WORDS = {
  meals: 'meals',
  photos: 'photos',
  thumbnails: 'thumbnails',
  storedObjects: 'objects in the photo store',
  exercise: 'exercise entries',
  registrations: 'device registrations',
  reminders: 'reminders',
  tokens: 'sign-in tokens',
  invitations: 'invitations',
  consents: 'consent records',
  withdrawals: 'withdrawal records',
  notes: 'staff notes',
  noteVersions: 'note versions',
  reviewMarks: 'review marks',
  photoReviews: 'photo reviews',
  visitFlags: 'visit flags',
  exerciseMethods: 'chosen exercise methods',
  auditRedacted: 'audit entries redacted',
} as const;
type CountName = keyof typeof COUNT_WORDS;

const TABLE_COUNTS: [ParticipantTable, CountName][] = [
  ['photo_reviews', 'photoReviews'],
  ['review_marks', 'reviewMarks'],
  ['visit_flags', 'visitFlags'],
];
const LATER_TABLE_COUNTS: [ParticipantTable, CountName][] = [
  ['exercise', 'exercise'],
  ['reminders', 'reminders'],
  ['push_registrations', 'registrations'],
  ['tokens', 'tokens'],
  ['participant_methods', 'exerciseMethods'],
];

/** The tombstone's words: counts only, the participant by code. */
export function tombstoneDetail(code: string, cause: string, counts: ErasureCounts): string {
  const parts = (Object.keys(COUNT_WORDS) as CountName[])
    .filter((name) => (counts[name] ?? 0) > 0)
    .map((name) => `${counts[name]} ${COUNT_WORDS[name]}`);
  return `participant ${code} erased (${cause}): ${parts.length > 0 ? parts.join(', ') : 'no data'}`;
}

/** The redacted detail of an audit entry about an erased participant. */
export function redactedDetail(code: string): string {
  return `erased participant ${code}`;
}

class LeaseLost extends Error {}

export interface ErasureJobOptions {
  db: Database;
  erasures: ErasureRepository;
  eraser: ParticipantEraser;
  retention: RetentionRepository;
  auditEntries: AuditRepository;
  codes: ParticipantCodes;
  rules: DataRightsRules;
  codesFile: ErasedCodesFile;
  /** Where photos live outside the database, when a store is configured. */
  photoStore?: PhotoStore;
  clock: Clock;
  /** How long a claimed erasure stays this process's without a batch renewing it. */
  leaseMs?: number;
  /** Rows removed per transaction; meals (with their photo bytes) per transaction. */
  batchRows?: number;
  batchMeals?: number;
  /** Called after each batch's transaction: the tests stop a run in the middle with it. */
  afterBatch?: () => void | Promise<void>;
}

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Carries out due erasures. Each is claimed under a lease (one process works on it at a time),
 * then removed in small batches, each its own transaction that renews the lease and adds to the
 * counts kept in the erasure's row: a process that stops midway leaves the erasure to be taken
 * over when its lease runs out, and every batch is safe to repeat. The last transaction removes
 * the participant and writes the tombstone; the code then joins the erased-codes file.
 */
export class ErasureJob {
  private readonly o: Required<Omit<ErasureJobOptions, 'photoStore' | 'afterBatch'>> &
    Pick<ErasureJobOptions, 'photoStore' | 'afterBatch'>;
  readonly owner = randomUUID();
  /** The photo store, when one is configured; the composition root may set it after building. */
  photoStore: PhotoStore | undefined;

  constructor(options: ErasureJobOptions) {
    this.o = { leaseMs: 60_000, batchRows: 500, batchMeals: 20, ...options };
    this.photoStore = options.photoStore;
  }

  /**
   * Erases again whoever a restored backup brought back: any participant whose code is in the
   * erased-codes file or the erasures table. Also writes the table's codes to the file.
   */
  async reapply(): Promise<number> {
    const { erasures, retention, codesFile, codes: participantCodes, clock, db } = this.o;
    const codes = codesFile.read();
    const inTable = await erasures.codes();
    codesFile.add(inTable);
    for (const code of inTable) codes.add(code);
    let found = 0;
    for (const participant of await retention.identities()) {
      const { id } = participant;
      const code = participantCodes.of(participant);
      if (!codes.has(code)) continue;
      found += 1;
      const now = clock();
      await db.transaction(async () => {
        await erasures.reopen(code, id, now);
        await erasures.schedule({
          participantId: id,
          code,
          cause: 'restore',
          dueAt: now,
          requestedBy: null,
          now,
        });
      });
    }
    return found;
  }

  /** Schedules, due now, the erasure of everyone whose retention period has ended. */
  async scheduleRetention(): Promise<number> {
    const { retention, erasures, codes, rules, clock } = this.o;
    const now = clock();
    const today = utcDate(now);
    let scheduled = 0;
    for (const row of await retention.candidates()) {
      const until = retainedUntil(
        { startDate: row.start_date, withdrawnOn: row.withdrawn_on },
        rules,
      );
      if (until.date >= today) continue;
      await erasures.schedule({
        participantId: row.id,
        code: codes.of({ id: row.id, createdAt: row.created_at }),
        cause: 'retention',
        dueAt: now,
        requestedBy: null,
        now,
      });
      scheduled += 1;
    }
    return scheduled;
  }

  /** Carries out every erasure due now that no other process holds; answers how many finished. */
  async runPass(): Promise<number> {
    await this.scheduleRetention();
    let finished = 0;
    const tried = new Set<number>();
    for (;;) {
      const { erasures, clock, leaseMs } = this.o;
      const id = await erasures.nextDue(clock());
      if (id === undefined || tried.has(id)) break;
      tried.add(id);
      if (!(await erasures.claim(id, this.owner, clock(), leaseMs))) continue;
      try {
        await this.erase(id);
        finished += 1;
      } catch (error) {
        if (!(error instanceof LeaseLost)) throw error;
      }
    }
    return finished;
  }

  private async erase(erasureId: number): Promise<void> {
    const { db, erasures, eraser, clock, leaseMs, batchRows, batchMeals } = this.o;
    const row = (await erasures.find(erasureId))!;
    const id = row.participant_id;
    const code = row.participant_code;
    const counts = JSON.parse(await erasures.counts(erasureId)) as ErasureCounts;
    const add = (name: CountName, n: number) => {
      counts[name] = (counts[name] ?? 0) + n;
    };

    /** One transaction under the lease; true when it removed or changed something. */
    const batch = async (work: () => Promise<number>): Promise<boolean> => {
      const changed = await db.transaction(async () => {
        if (!(await erasures.renew(erasureId, this.owner, clock(), leaseMs))) throw new LeaseLost();
        const n = await work();
        if (n > 0) await erasures.setCounts(erasureId, JSON.stringify(counts));
        return n;
      });
      await this.o.afterBatch?.();
      await yieldToOthers();
      return changed > 0;
    };
    const repeat = async (work: () => Promise<number>) => {
      while (await batch(work));
    };
    const counted = (name: CountName, work: () => Promise<number>) => async () => {
      const n = await work();
      add(name, n);
      return n;
    };
    const redact = async (
      mentions: AuditMention[],
      detailOf: (m: AuditMention) => string | null,
    ) => {
      const changes = mentions.flatMap((mention) => {
        const detail = detailOf(mention);
        return detail === null ? [] : [{ id: mention.id, detail }];
      });
      await eraser.redact(erasureId, changes);
      add('auditRedacted', changes.length);
      return changes.length;
    };

    await batch(async () => {
      await eraser.stopSignIn(id, clock());
      return 0;
    });
    if (this.photoStore) {
      const removed = await erasePrefix(this.photoStore, participantPrefix(id));
      await batch(counted('storedObjects', async () => removed));
    }
    for (const [table, name] of TABLE_COUNTS) {
      await repeat(counted(name, () => eraser.byParticipant(table, id, batchRows)));
    }
    await repeat(counted('noteVersions', () => eraser.noteVersions(id, batchRows)));
    await repeat(counted('notes', () => eraser.byParticipant('notes', id, batchRows)));
    await repeat(counted('thumbnails', () => eraser.thumbnails(id, batchMeals)));
    await repeat(async () => {
      const { meals, photos } = await eraser.meals(id, batchMeals);
      add('meals', meals);
      add('photos', photos);
      return meals;
    });
    for (const [table, name] of LATER_TABLE_COUNTS) {
      await repeat(counted(name, () => eraser.byParticipant(table, id, batchRows)));
    }

    // The audit log keeps every entry, with the participant named by code only.
    const about = () =>
      eraser.auditAbout(id, batchRows).then((found) => redact(found, () => redactedDetail(code)));
    await repeat(about);
    for (const { id: invitationId } of await eraser.invitationIds(id)) {
      await repeat(async () =>
        redact(
          await eraser.auditOfInvitation(invitationId),
          () => `invitation ${invitationId}: ${redactedDetail(code)}`,
        ),
      );
    }
    // Entries that name the participant among others (exports, pages of the participants
    // table), found by their names and rewritten by the rules of their detail.
    const names = await eraser.names(id);
    const erased = names && {
      id,
      code,
      username: names.username,
      firstName: names.first_name,
      lastName: names.last_name,
    };
    const mentions = erased
      ? [
          {
            action: 'export-downloaded',
            texts: [`${erased.username} (${id})`],
            rewrite: (detail: string) => redactExport(detail, erased),
          },
          {
            action: 'participants-listed',
            texts: [erased.username, erased.firstName, erased.lastName],
            rewrite: (detail: string) => redactListing(detail, erased),
          },
        ]
      : [];
    const seenUpTo = mentions.map(() => 0);
    /** Every entry of the rules after those seen; in batches, or all in the transaction it runs in. */
    const sweepMentions = async (inBatches: boolean) => {
      for (const [index, mention] of mentions.entries()) {
        for (;;) {
          const found = await eraser.auditMentioning(
            mention.action,
            mention.texts,
            seenUpTo[index],
            batchRows,
          );
          if (found.length === 0) break;
          seenUpTo[index] = found[found.length - 1].id;
          const work = () =>
            redact(found, ({ detail }) => {
              const next = detail === null ? undefined : mention.rewrite(detail);
              return next === undefined || next === detail ? null : next;
            });
          if (inBatches) await batch(work);
          else await work();
        }
      }
    };
    await sweepMentions(true);

    await db.transaction(async () => {
      if (!(await erasures.renew(erasureId, this.owner, clock(), leaseMs))) throw new LeaseLost();
      // Entries written while the batches ran (a page viewed) go the same way.
      while ((await about()) > 0);
      await sweepMentions(false);
      add('consents', await eraser.consentRecords(id));
      add('invitations', await eraser.invitations(id));
      add('withdrawals', await eraser.withdrawal(id));
      await eraser.participant(id);
      const now = clock();
      await this.o.auditEntries.insert({
        at: now,
        staffId: row.confirmed_by ?? row.requested_by,
        action: 'participant-erased',
        participantId: null,
        address: 'server',
        detail: tombstoneDetail(code, row.cause, counts),
      });
      await erasures.setCounts(erasureId, JSON.stringify(counts));
      await erasures.finish(erasureId, now);
    });
    this.o.codesFile.add([code]);
    await eraser.checkpoint().catch(() => undefined);
  }
}
