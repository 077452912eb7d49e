import { Type, type Static } from 'typebox';

import { IsoDate } from './common.ts';

/**
 * `GET /api/clinic/export.csv` (admin): meals and exercise from `from` to `to` inclusive, of the
 * participants `participantIds` ("1,2,3"; every participant when left out). Answers text/csv as
 * a download with the columns `EXPORT_COLUMNS`; no photos. Staff notes on photos and weeks in the
 * range follow each participant's records, one row per version (`record` "note"). UTF-8 with a
 * byte-order mark (as Excel needs); a cell a spreadsheet would run as a formula starts with `'`.
 */
export const ExportQuerySchema = Type.Object({
  from: IsoDate,
  to: IsoDate,
  participantIds: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,999}$' })),
});
export type ExportQuery = Static<typeof ExportQuerySchema>;

export const EXPORT_COLUMNS = [
  'record',
  'participant_id',
  'username',
  'first_name',
  'last_name',
  'date',
  'meal_type',
  'rating',
  'activity',
  'minutes',
  'note_on',
  'note',
  'note_author',
  'note_version',
  'note_written_at',
] as const;
