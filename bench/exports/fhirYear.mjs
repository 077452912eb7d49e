// Times the FHIR R4 export of a participant with a year of logs (run with node --import tsx):
//   fhirYear.mjs RUNS
// On a SQLite database of its own: the export service reads the record and builds the Bundle,
// then it is written out as JSON, as the route sends it. The floor: JSON.stringify of the same
// meals and exercise rows, read once beforehand. Prints one JSON line of medians and sizes.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from '../../server/src/db/Database.ts';
import { Fixtures } from '../../server/src/testing/Fixtures.ts';
import { writeYearOfLogs } from '../../server/src/testing/yearOfLogs.ts';
import { inProcessServer } from '../lib/inProcessServer.mjs';
import { median, msSince } from '../lib/stats.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const PHOTO_BYTES = 40 * 1024;

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zenorvale-bench-fhir-'));
  let server;
  try {
    server = await inProcessServer(dir, 'fhir.sqlite');
    const { db, services } = server;
    const fixtures = new Fixtures(db, services.participant.hasher);
    const today = new Date().toISOString().slice(0, 10);
    const { id } = await fixtures.createParticipant({
      username: 'bench-year',
      pin: '24680',
      firstName: 'Yan',
      lastName: 'Year',
      startDate: today,
    });
    const year = await writeYearOfLogs(db, id, today, Buffer.alloc(PHOTO_BYTES, 7));
    const created = await services.clinic.accounts.create({
      username: 'bench-admin',
      firstName: 'Bea',
      lastName: 'Admin',
      role: 'admin',
    });
    if (created.kind !== 'created') throw new Error(`staff not created: ${created.kind}`);
    const viewer = {
      staff: {
        id: created.staffId,
        username: 'bench-admin',
        firstName: 'Bea',
        lastName: 'Admin',
        role: 'admin',
      },
      address: '127.0.0.1',
    };

    const rows = {
      meals: await db.rows(sql`
        SELECT id, meal_type, rating, consumed_on FROM meals WHERE participant_id = ${id}`),
      exercise: await db.rows(sql`
        SELECT id, method_id, duration_seconds, exercised_on FROM exercise
         WHERE participant_id = ${id}`),
    };
    const floor = [];
    const exports = [];
    let resources = 0;
    let bytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const floorStart = process.hrtime.bigint();
      JSON.stringify(rows);
      floor.push(msSince(floorStart));
      const start = process.hrtime.bigint();
      const { bundle } = await services.clinic.fhirExport.bundle(viewer, id);
      const text = JSON.stringify(bundle);
      exports.push(msSince(start));
      resources = bundle.entry.length;
      bytes = Buffer.byteLength(text);
    }
    process.stdout.write(
      `${JSON.stringify({ ...year, resources, bytes, exportMs: median(exports), floorMs: median(floor) })}\n`,
    );
  } finally {
    await server?.app.close();
    await server?.db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
