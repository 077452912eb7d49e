/*
 * Builds the list of files for one participant's archive from a record read up front, then hands
 * it to the ZIP stream. Record files carry their content already, while image entries carry a
 * function that fetches the bytes when called, so the images need not be in memory together. The
 * export is audited before the stream is returned, and so before the caller has read any of it.
 */
import type { Readable } from 'node:stream';

import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { Clock } from '../../domain/clock.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { ClinicParticipantService, Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { ParticipantRecordReader, RecordMeal } from './ParticipantRecordReader.ts';
import { recordsCsv, type CsvValue } from './recordsCsv.ts';
import { zipStream, type ZipEntry } from './zipStream.ts';

/** A meal photo's path in the archive: its date, meal type and meal id. */
export function photoPath(meal: Pick<RecordMeal, 'id' | 'consumedOn' | 'mealType'>): string {
  // The id keeps two photos of the same day and meal type apart. The meals files and the archive
  // entries both use this function, so the path in a meal's row matches the file: meal 42 on
  // 2025-03-01 gives photos/2025-03-01-, then its type in lower case, then -42.jpg.
  return `photos/${meal.consumedOn}-${meal.mealType.toLowerCase()}-${meal.id}.jpg`;
}

/**
 * Shipped as README.txt. The names listed here are those given to the entries in zip, so a file
 * added or renamed there needs its line changed here too.
 */
const README = `Your data from the programme

Each kind of record is here twice, as JSON and as CSV (for a spreadsheet):
- profile: your account, start date, goal, reminder time and preferred activities
- meals: every meal you logged, its type, your rating (0 healthy, 1 average, 2 unhealthy)
  and the file of its photo
- exercise: every exercise session you logged, its activity and its duration
- consents: each consent you gave, to which version, how and when it was recorded
- withdrawal: your withdrawal from the programme, if you withdrew
- reminders: each exercise reminder due to you and what became of it
- messages: each message your clinician wrote you, and whether it reached your phone
- photos: your meal photos, named by date, meal and meal number
- profile-picture.jpg: your profile picture, if you set one

Dates are YYYY-MM-DD; moments are in UTC.
`;

/** One JSON and one CSV file of a kind of record. */
function both<Row extends { [K in keyof Row]: CsvValue }>(
  name: string,
  columns: readonly (keyof Row & string)[],
  rows: readonly Row[],
): ZipEntry[] {
  // The columns choose and order the CSV only; the JSON holds every field of the rows. The
  // profile's id and hasPicture, for example, appear in profile.json but not in profile.csv. With
  // no rows the JSON is an empty array, so the file is still there.
  return [
    { path: `${name}.json`, content: `${JSON.stringify(rows, null, 2)}\n` },
    { path: `${name}.csv`, content: recordsCsv(columns, rows) },
  ];
}

/**
 * One participant's complete record as a ZIP, for their request to see their data (an admin
 * downloads it for them). Streamed: the photos are read one at a time as the archive reaches
 * them. Audited.
 */
export class ParticipantDataExportService {
  constructor(
    private readonly reader: ParticipantRecordReader,
    /** The photos as the portal serves them, from the database or the bucket. */
    private readonly pages: Pick<ClinicParticipantService, 'mealPhoto'>,
    private readonly participants: ClinicParticipantRepository,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  async zip(viewer: Viewer, id: number): Promise<{ code: string; archive: Readable }> {
    const record = await this.reader.read(id);
    const { profile } = record;
    // The same list gives the photo entries and the photo count in the audit entry, so those two
    // agree.
    const photos = record.meals.filter((meal) => meal.hasPhoto);
    // Calling it with a meal reads nothing yet; it returns the reader for that meal's entry. A
    // photo can disappear between the record being read and its turn in the archive, and the
    // refusal then ends the export instead of leaving a gap.
    const photo = (meal: RecordMeal) => async () => {
      const bytes = await this.pages.mealPhoto(id, meal.id);
      if (!bytes) throw new ServiceRefusal('conflict', 'A photo went while it was exported.');
      return bytes;
    };
    const picture = async () => {
      const bytes = await this.participants.avatar(id);
      if (!bytes) throw new ServiceRefusal('conflict', 'The picture went while it was exported.');
      return bytes;
    };
    // Rows are flattened here because CSV cells take only simple values: activities are joined
    // with semicolons, and reminder times become ISO text. Minutes are rounded to the nearest,
    // with halves going up: 89 seconds gives floor(119 / 60) = 1, and 90 seconds gives floor(120 /
    // 60) = 2. A participant who has not withdrawn still gets withdrawal files, with no rows,
    // whereas the picture's entry is left out when there is none.
    const entries: ZipEntry[] = [
      { path: 'README.txt', content: README },
      ...both(
        'profile',
        [
          'code',
          'username',
          'firstName',
          'lastName',
          'startDate',
          'goal',
          'exerciseReminderTime',
          'preferredActivities',
          'clinician',
          'deactivated',
        ],
        [{ ...profile, preferredActivities: profile.preferredActivities.join('; ') }],
      ),
      ...both(
        'meals',
        ['id', 'consumedOn', 'mealType', 'rating', 'photo'],
        record.meals.map(({ hasPhoto, ...meal }) => ({
          ...meal,
          photo: hasPhoto ? photoPath(meal) : null,
        })),
      ),
      ...both(
        'exercise',
        ['id', 'exercisedOn', 'activity', 'durationSeconds', 'minutes'],
        record.exercise.map((entry) => ({
          ...entry,
          minutes: Math.floor((entry.durationSeconds + 30) / 60),
        })),
      ),
      ...both(
        'consents',
        ['id', 'version', 'method', 'consentedOn', 'recordedAt', 'recordedBy'],
        record.consents,
      ),
      ...both(
        'withdrawal',
        ['withdrawnOn', 'reason', 'note', 'erase', 'recordedAt'],
        record.withdrawal ? [record.withdrawal] : [],
      ),
      ...both(
        'reminders',
        ['localDate', 'kind', 'dueAt', 'state', 'detail', 'settledAt'],
        record.reminders.map((reminder) => ({
          ...reminder,
          dueAt: new Date(reminder.dueAt).toISOString(),
          settledAt:
            reminder.settledAt === null ? null : new Date(reminder.settledAt).toISOString(),
        })),
      ),
      ...both(
        'messages',
        ['id', 'writtenAt', 'writtenBy', 'body', 'state', 'settledAt'],
        record.messages,
      ),
      ...photos.map((meal) => ({ path: photoPath(meal), read: photo(meal) })),
      ...(profile.hasPicture ? [{ path: 'profile-picture.jpg', read: picture }] : []),
    ];
    const now = this.clock();
    // Written before streaming starts, so the entry stands even if the download later breaks off.
    // Its counts come from the record, not from the files delivered.
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'participant-data-exported',
      participantId: id,
      address: viewer.address,
      detail: `${record.meals.length} meals, ${photos.length} photos, ${record.exercise.length} exercise entries`,
    });
    return { code: profile.code, archive: zipStream(entries, new Date(now)) };
  }
}
