import type { Database } from '../db/Database.ts';
import type { PendingObjectRepository } from '../db/photos/PendingObjectRepository.ts';
import type {
  PhotoMoveRepository,
  PhotoTable,
  RowInStore,
  RowWithBytes,
} from '../db/photos/PhotoMoveRepository.ts';
import type { Clock } from '../domain/clock.ts';
import { buffer } from 'node:stream/consumers';

import type { PhotoKind } from './PhotoColumns.ts';
import { photoColumns } from './PhotoPlacement.ts';
import type { PhotoStore } from './PhotoStore.ts';
import { sha256Hex } from './sha256Hex.ts';

export type MigrationTarget = 's3' | 'database';

export interface MigrationProgress {
  /** Photos and thumbnails moved so far, by this run. */
  moved: number;
  /** What was left to move when this run began. */
  total: number;
  bytes: number;
  elapsedMs: number;
}

export interface MigrationSummary extends MigrationProgress {
  /** Rows left where they are, and why: bytes that fail their SHA-256, a missing object. */
  left: string[];
}

export interface MigrationOptions {
  /** Rows read, uploaded and committed together (default 50). */
  batch?: number;
  onProgress?: (progress: MigrationProgress) => void;
}

const BATCHES_IN_FLIGHT = 2;

const TABLES: readonly [PhotoTable, PhotoKind][] = [
  ['meals', 'photo'],
  ['meal_thumbnails', 'thumbnail'],
];

/** A photo migration that found a store not keeping what it was given: nothing more is moved. */
export class MigrationHalted extends Error {
  override readonly name = 'MigrationHalted';
}

/**
 * Moves the photos and thumbnails between the rows and the object store, a batch at a time.
 * Out: each batch is noted as pending, uploaded, read back and checked against its SHA-256,
 * and only then do the rows let go of their BLOBs. Back: each object is read (its SHA-256
 * checked), written into its row and read back from there, and only then noted as let go of,
 * for the sweeper to delete after the grace period. Rows tell what is left to move, so a run
 * stopped at any point is resumed by running it again.
 */
export class PhotoMigration {
  private readonly db: Database;
  private readonly rows: PhotoMoveRepository;
  private readonly pending: PendingObjectRepository;
  private readonly store: PhotoStore;
  private readonly clock: Clock;

  constructor(
    db: Database,
    rows: PhotoMoveRepository,
    pending: PendingObjectRepository,
    store: PhotoStore,
    clock: Clock = Date.now,
  ) {
    this.db = db;
    this.rows = rows;
    this.pending = pending;
    this.store = store;
    this.clock = clock;
  }

  /** How many photos and thumbnails a move to `target` has left to do. */
  async remaining(target: MigrationTarget): Promise<number> {
    let count = 0;
    for (const [table] of TABLES) {
      count +=
        target === 's3'
          ? await this.rows.countWithBytes(table)
          : await this.rows.countInStore(table);
    }
    return count;
  }

  async run(target: MigrationTarget, options: MigrationOptions = {}): Promise<MigrationSummary> {
    const batch = options.batch ?? 50;
    const started = Date.now();
    const progress: MigrationSummary = {
      moved: 0,
      total: await this.remaining(target),
      bytes: 0,
      elapsedMs: 0,
      left: [],
    };
    const report = () => {
      progress.elapsedMs = Date.now() - started;
      options.onProgress?.(progress);
    };
    for (const [table, kind] of TABLES) {
      // Two batches in flight: the next one's transfers start while this one commits.
      const inFlight: Promise<void>[] = [];
      try {
        let after = 0;
        for (;;) {
          const rows =
            target === 's3'
              ? await this.rows.withBytesAfter(table, after, batch)
              : await this.rows.inStoreAfter(table, after, batch);
          if (rows.length === 0) break;
          after = rows[rows.length - 1].id;
          const moving =
            target === 's3'
              ? this.outBatch(table, kind, rows as RowWithBytes[], progress)
              : this.backBatch(table, rows as RowInStore[], progress);
          inFlight.push(moving.then(report));
          if (inFlight.length >= BATCHES_IN_FLIGHT) await inFlight.shift();
        }
        await Promise.all(inFlight);
      } catch (error) {
        // The other batch settles before the run ends, so that nothing runs on unseen.
        await Promise.allSettled(inFlight);
        throw error;
      }
    }
    progress.elapsedMs = Date.now() - started;
    return progress;
  }

  /** One batch into the store. */
  private async outBatch(
    table: PhotoTable,
    kind: PhotoKind,
    rows: readonly RowWithBytes[],
    progress: MigrationSummary,
  ): Promise<void> {
    const sound: { row: RowWithBytes; columns: ReturnType<typeof photoColumns> }[] = [];
    for (const row of rows) {
      const columns = photoColumns(row.participantId, { kind, bytes: row.image }, false);
      if (row.sha256 !== null && row.sha256 !== columns.sha256) {
        progress.left.push(`${describe(table, row.id)}: its bytes fail their SHA-256`);
        continue;
      }
      sound.push({ row, columns });
    }
    await this.pending.note(
      sound.map(({ columns }) => columns.key),
      this.clock(),
    );
    await Promise.all(
      sound.map(async ({ row, columns }) => {
        await this.store.put({ ...columns, bytes: row.image });
        // Read back whole: the BLOB goes only once the store is seen to hold the same bytes.
        const stored = await this.store.get(columns);
        if (stored === undefined) {
          throw new MigrationHalted(
            `${columns.key} does not read back as stored: nothing more was moved.`,
          );
        }
        stored.body.destroy();
      }),
    );
    await this.db.transaction(async () => {
      for (const { row, columns } of sound) {
        if (await this.rows.releaseBytes(table, row.id, columns)) {
          progress.moved += 1;
          progress.bytes += columns.byteCount;
        }
      }
    });
  }

  /** One batch back into the rows. */
  private async backBatch(
    table: PhotoTable,
    rows: readonly RowInStore[],
    progress: MigrationSummary,
  ): Promise<void> {
    const fetched = await Promise.all(
      rows.map(async (row) => {
        const stored = await this.store.get(row);
        return { row, bytes: stored === undefined ? undefined : await buffer(stored.body) };
      }),
    );
    const written: { row: RowInStore; bytes: Buffer }[] = [];
    await this.db.transaction(async () => {
      for (const { row, bytes } of fetched) {
        if (bytes === undefined) {
          progress.left.push(
            `${describe(table, row.id)}: its object ${row.key} is missing or fails its SHA-256`,
          );
          continue;
        }
        if (await this.rows.restoreBytes(table, row.id, row.key, bytes)) {
          written.push({ row, bytes });
        }
      }
    });
    // The object is given up only once the row is seen to hold the same bytes.
    const released: string[] = [];
    for (const { row, bytes } of written) {
      const kept = await this.rows.bytesOf(table, row.id);
      if (kept === null || sha256Hex(kept) !== row.sha256) {
        throw new MigrationHalted(
          `${describe(table, row.id)} does not read back as written: nothing more was moved.`,
        );
      }
      released.push(row.key);
      progress.moved += 1;
      progress.bytes += bytes.byteLength;
    }
    await this.pending.note(released, this.clock());
  }
}

function describe(table: PhotoTable, id: number): string {
  return table === 'meals' ? `the photo of meal ${id}` : `the thumbnail of meal ${id}`;
}
