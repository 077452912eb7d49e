// Bulk-loads the seeded programme into one database, straight into its tables rather than
// through the API (run with node --import tsx):
//   loadProgramme.mjs '{"databasePath":…|"databaseUrl":…,"pepper":…,"participants":…,
//                       "measured":{"id":…,"username":…,"pin":…},"startDate":…,"today":…}'
// The server's own openDatabase creates the schema first. Every participant gets the same PIN
// hash, made once with the server's hasher under the bench's pepper. Prints one JSON line
// with the counts and the seconds the load took.
import { mealPhoto } from '../../server/src/demo/demoPhotos.ts';
import { openDatabase, openSqliteFile } from '../../server/src/db/openDatabase.ts';
import { usernameIdentity } from '../../server/src/domain/usernameKey.ts';
import { makeThumbnail } from '../../server/src/images/makeThumbnail.ts';
import { SecretHasher } from '../../server/src/security/SecretHasher.ts';
import { loadSettings } from '../../server/src/config/settings.ts';
import { participantMethodRows, participantRows, programmeDays } from './programmeRows.mjs';
import { writePostgres } from './postgresWriter.mjs';
import { writeSqlite } from './sqliteWriter.mjs';

const options = JSON.parse(process.argv[2]);
const { databasePath = '', databaseUrl = null, pepper, measured, startDate, today } = options;
const settings = loadSettings({ ...process.env, PEPPER: pepper });

const started = process.hrtime.bigint();
const schema = await openDatabase({ databasePath, databaseUrl });
await schema.close();

const hasher = new SecretHasher(pepper, settings.scryptCost);
const pinHash = await hasher.hash(measured.pin);
// One stored photo on each of the measured participant's meals, with the thumbnail an upload
// makes beside it (else the server would start making them all as soon as it runs).
const photo = await mealPhoto(1);
const thumbnail = await makeThumbnail(photo);
const count = options.participants;
const programme = {
  participants: participantRows({ count, measured, pinHash, startDate, usernameIdentity }),
  methods: participantMethodRows(count),
  days: programmeDays({ count, measured, photo, thumbnail, startDate, today }),
};

let counts;
if (databaseUrl === null) {
  const file = openSqliteFile(databasePath);
  try {
    counts = writeSqlite(file, programme);
  } finally {
    file.close();
  }
} else {
  counts = await writePostgres(databaseUrl, programme);
}
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
process.stdout.write(`${JSON.stringify({ ...counts, photoBytes: photo.length, seconds })}\n`);
