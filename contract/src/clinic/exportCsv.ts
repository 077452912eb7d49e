import { Type, type Static } from 'typebox';

import { IsoDate } from './common.ts';

/** Who a research export names: by programme code only, or by name too (admins, with a reason). */
export const EXPORT_IDENTITIES = ['pseudonymised', 'identified'] as const;
export type ExportIdentity = (typeof EXPORT_IDENTITIES)[number];

/** The longest reason an admin may give for an identified export. */
export const EXPORT_REASON_MAX = 500;

/**
 * `GET /api/clinic/export.zip` (staff) and `GET /api/clinic/export.csv` (the data file alone):
 * meals and exercise from `from` to `to` inclusive, of the participants `participantIds`
 * ("1,2,3"; every participant the viewer may see when left out). No photos.
 *
 * Pseudonymised (the default) names each participant by their programme code only and leaves
 * staff notes out, as free text may name anyone. `identity=identified` (admins only, with a
 * `reason`) adds the participant's id, user name and names, and the staff notes on photos and
 * weeks in the range, one row per version (`record` "note"). The ZIP holds `data.csv` and
 * `data_dictionary.csv`, the dictionary in REDCap's columns. UTF-8 with a byte-order mark (as
 * Excel needs); a cell a spreadsheet would run as a formula starts with `'`.
 */
export const ExportQuerySchema = Type.Object({
  from: IsoDate,
  to: IsoDate,
  participantIds: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,999}$' })),
  identity: Type.Optional(Type.Enum(EXPORT_IDENTITIES)),
  reason: Type.Optional(Type.String({ maxLength: EXPORT_REASON_MAX })),
});
export type ExportQuery = Static<typeof ExportQuerySchema>;

/** The columns of a pseudonymised export. */
export const PSEUDONYMISED_EXPORT_COLUMNS = [
  'record',
  'participant_code',
  'date',
  'meal_type',
  'rating',
  'activity',
  'minutes',
] as const;

/** The columns of an identified export: the participant's names and the staff notes too. */
export const IDENTIFIED_EXPORT_COLUMNS = [
  'record',
  'participant_code',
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

export type ExportColumn = (typeof IDENTIFIED_EXPORT_COLUMNS)[number];

export function exportColumns(identity: ExportIdentity): readonly ExportColumn[] {
  return identity === 'identified' ? IDENTIFIED_EXPORT_COLUMNS : PSEUDONYMISED_EXPORT_COLUMNS;
}
