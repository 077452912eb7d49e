/*
 * Describes each column of the research export and renders that description as a row of a REDCap
 * data dictionary. The table of fields is keyed by the contract's column type, so a column added
 * there without an entry here fails type checking. `dictionaryRow` looks a column up, flattens its
 * choices into one cell and lays the values out under the headings. It returns plain strings;
 * quoting them for CSV is left to the caller. The notes state units and rounding that the export
 * code has to match, such as minutes rounded half up.
 */
import { MEAL_TYPES } from '@zenorvale/contract/rules';
import { ratingWord, type ExportColumn } from '@zenorvale/contract/clinic';

/** The columns of a REDCap data dictionary, in REDCap's order and spelling. */
export const DICTIONARY_COLUMNS = [
  'Variable / Field Name',
  'Form Name',
  'Section Header',
  'Field Type',
  'Field Label',
  'Choices, Calculations, OR Slider Labels',
  'Field Note',
  'Text Validation Type OR Show Slider Number',
  'Text Validation Min',
  'Text Validation Max',
  'Identifier?',
  'Branching Logic (Show field only if...)',
  'Required Field?',
  'Custom Alignment',
  'Question Number (surveys only)',
  'Matrix Group Name',
  'Matrix Ranking?',
  'Field Annotation',
] as const;

/**
 * What one column contributes to its dictionary row. The optional parts may be left out, and each
 * then gives an empty cell; the variable name is not held here because it is the key of the table.
 */
export interface ExportField {
  /**
   * Written to the Field Type cell as it stands, so these must be REDCap's own type names. In the
   * table below, each 'radio' field carries choices and the other types carry none.
   */
  type: 'text' | 'radio' | 'notes';
  label: string;
  /** Code and meaning of each value a coded field holds. */
  choices?: readonly (readonly [string, string])[];
  note: string;
  /**
   * Also written as it stands, and REDCap's spelling again. Set it only where the export writes
   * that form: `note_written_at` holds a full timestamp, so it has no 'date_ymd'.
   */
  validation?: 'date_ymd' | 'integer';
  /** Names a person, or is free text that may. */
  identifier?: boolean;
}

/**
 * The same form name goes into every row, which places all the columns on a single REDCap form.
 */
const FORM = 'zenorvale_export';

/** What every column of the research export holds, its codes and its units. */
export const EXPORT_FIELDS: Readonly<Record<ExportColumn, ExportField>> = {
  record: {
    type: 'radio',
    label: 'Kind of row',
    choices: [
      ['meal', 'A meal the participant logged'],
      ['exercise', 'An exercise session the participant logged'],
      ['note', 'One version of a staff note on a meal photo or a week'],
    ],
    note: 'Each row is one entry; the columns that do not apply to its kind are empty.',
  },
  participant_code: {
    type: 'text',
    label: 'Participant code',
    note: 'The programme code of the participant, "P-" and ten letters or digits: a keyed hash of the participant, the same in every export for as long as the server keeps its secret. It does not by itself say who the participant is.',
  },
  participant_id: {
    type: 'text',
    label: 'Participant id',
    note: "The participant's record number on the programme's server.",
    validation: 'integer',
    identifier: true,
  },
  username: {
    type: 'text',
    label: 'User name',
    note: 'The name the participant signs in to the app with.',
    identifier: true,
  },
  first_name: {
    type: 'text',
    label: 'First name',
    note: "The participant's first name.",
    identifier: true,
  },
  last_name: {
    type: 'text',
    label: 'Last name',
    note: "The participant's last name.",
    identifier: true,
  },
  date: {
    type: 'text',
    label: 'Date',
    note: 'The day of the meal or the exercise, as the participant logged it (ISO 8601, YYYY-MM-DD); for a note on a week, the Monday of that week.',
    validation: 'date_ymd',
  },
  meal_type: {
    type: 'radio',
    label: 'Meal type',
    choices: MEAL_TYPES.map((type) => [type, type] as const),
    note: 'Meal rows, and notes on a meal photo.',
  },
  rating: {
    type: 'radio',
    label: 'Meal rating',
    choices: [0, 1, 2].map((code) => [String(code), ratingWord(code)] as const),
    note: "The participant's own rating of the meal. Meal rows only.",
  },
  activity: {
    type: 'text',
    label: 'Activity',
    note: 'The activity of an exercise row, in the words the app offers (such as "Walking"); empty when the participant named none.',
  },
  minutes: {
    type: 'text',
    label: 'Exercise duration (minutes)',
    note: 'Whole minutes, rounded to the nearest (half a minute up). Exercise rows only.',
    validation: 'integer',
  },
  note_on: {
    type: 'radio',
    label: 'Note on',
    choices: [
      ['photo', 'A meal photo'],
      ['week', 'A programme week'],
    ],
    note: 'Note rows only.',
  },
  note: {
    type: 'notes',
    label: 'Note',
    note: 'Free text written by staff: it is not de-identified and may name the participant or others. Note rows only.',
    identifier: true,
  },
  note_author: {
    type: 'text',
    label: 'Note author',
    note: 'The user name of the staff member who wrote this version.',
    identifier: true,
  },
  note_version: {
    type: 'text',
    label: 'Note version',
    note: 'The version of the note, from 1; an edit adds a version and keeps the earlier ones.',
    validation: 'integer',
  },
  note_written_at: {
    type: 'text',
    label: 'Note written at',
    note: 'When this version was written: ISO 8601 date and time in UTC (YYYY-MM-DDTHH:MM:SS.sssZ).',
  },
};

/** The dictionary row of one column, in `DICTIONARY_COLUMNS` order. */
export function dictionaryRow(column: ExportColumn): string[] {
  const field = EXPORT_FIELDS[column];
  // Each choice becomes "code, meaning" and the choices are joined with " | ": `note_on` gives
  // "photo, A meal photo | week, A programme week". A meaning must therefore not contain "|",
  // which would start another choice. The code must equal the value the export writes in the data
  // file, or the dictionary no longer explains it. A field without choices gives an empty cell.
  const choices = (field.choices ?? []).map(([code, meaning]) => `${code}, ${meaning}`);
  // Keyed by the headings themselves, so a heading that is missing or misspelled here is a type
  // error. That is why the columns this export does not use are still listed with empty text.
  const row: Record<(typeof DICTIONARY_COLUMNS)[number], string> = {
    'Variable / Field Name': column,
    'Form Name': FORM,
    'Section Header': '',
    'Field Type': field.type,
    'Field Label': field.label,
    'Choices, Calculations, OR Slider Labels': choices.join(' | '),
    'Field Note': field.note,
    'Text Validation Type OR Show Slider Number': field.validation ?? '',
    'Text Validation Min': '',
    'Text Validation Max': '',
    'Identifier?': field.identifier ? 'y' : '',
    'Branching Logic (Show field only if...)': '',
    'Required Field?': '',
    'Custom Alignment': '',
    'Question Number (surveys only)': '',
    'Matrix Group Name': '',
    'Matrix Ranking?': '',
    'Field Annotation': '',
  };
  // The order comes from `DICTIONARY_COLUMNS`, not from the object above, so each row has the same
  // 18 cells in the same places as the heading line, and reordering the object changes nothing.
  return DICTIONARY_COLUMNS.map((name) => row[name]);
}
