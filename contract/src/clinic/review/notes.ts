import { Type, type Static } from 'typebox';

import { Id, IsoDate, IsoDateTime, StaffRefSchema } from '../common.ts';

export const NOTE_MAX_LENGTH = 4000;

// No NUL: a database text cannot hold it.
const NoteBody = Type.String({
  minLength: 1,
  maxLength: NOTE_MAX_LENGTH,
  pattern: '^[^\\u0000]*$',
});

export const NoteVersionSchema = Type.Object({
  body: Type.String(),
  writtenBy: StaffRefSchema,
  writtenAt: IsoDateTime,
});
export type NoteVersion = Static<typeof NoteVersionSchema>;

/**
 * A staff note on one photo (`mealId`) or on a participant's week (`mealId` null). Notes are
 * staff-only: no participant route ever answers one. A note is never overwritten: its author
 * edits it by adding a version; `body` is the newest, `versions` all of them, oldest first.
 */
export const NoteSchema = Type.Object({
  id: Id,
  participantId: Id,
  mealId: Type.Union([Id, Type.Null()]),
  /** The week of the programme the note is about (a photo note: the photo's week). */
  week: Type.Object({ index: Type.Integer({ minimum: 0 }), first: IsoDate }),
  author: StaffRefSchema,
  createdAt: IsoDateTime,
  body: Type.String(),
  versions: Type.Array(NoteVersionSchema, { minItems: 1 }),
});
export type Note = Static<typeof NoteSchema>;

export const NoteParamsSchema = Type.Object({ id: Id, noteId: Id });
export type NoteParams = Static<typeof NoteParamsSchema>;

/** `POST /api/clinic/participants/:id/notes`: a note on one of the participant's photos or weeks. */
export const NewNoteRequestSchema = Type.Union([
  Type.Object({ mealId: Id, body: NoteBody }, { additionalProperties: false }),
  Type.Object(
    { week: Type.Integer({ minimum: 0, maximum: 100_000 }), body: NoteBody },
    { additionalProperties: false },
  ),
]);
export type NewNoteRequest = Static<typeof NewNoteRequestSchema>;

/** `POST /api/clinic/participants/:id/notes/:noteId/versions` (the note's author only). */
export const NoteVersionRequestSchema = Type.Object(
  { body: NoteBody },
  { additionalProperties: false },
);
export type NoteVersionRequest = Static<typeof NoteVersionRequestSchema>;

/** `GET /api/clinic/participants/:id/weeks/:week/notes`: the week's notes and its photos'. */
export const NoteListSchema = Type.Object({ items: Type.Array(NoteSchema) });
export type NoteList = Static<typeof NoteListSchema>;

export const NOTE_AUTHOR_ONLY = 'Only the note’s author can edit it; add a note of your own.';
