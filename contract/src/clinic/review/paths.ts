/*
 * Builds the review tools' URLs on the same `CLINIC_API` prefix as `clinicPaths`, so changing that
 * prefix moves both sets together. Routes about one participant are functions of numeric ids, put
 * in unencoded; programme-wide ones are constants.
 */
import { CLINIC_API } from '../paths.ts';

/** The review tools' API paths. */
export const reviewPaths = {
  queue: `${CLINIC_API}/review/queue`,
  photoReviewed: (id: number, mealId: number) =>
    `${CLINIC_API}/participants/${id}/meals/${mealId}/reviewed`,
  weekReviewed: (id: number, week: number) =>
    `${CLINIC_API}/participants/${id}/weeks/${week}/reviewed`,
  // Takes no meal or week: the path names only the participant whose review is undone.
  reviewUndo: (id: number) => `${CLINIC_API}/participants/${id}/reviews/undo`,
  weekNotes: (id: number, week: number) => `${CLINIC_API}/participants/${id}/weeks/${week}/notes`,
  notes: (id: number) => `${CLINIC_API}/participants/${id}/notes`,
  noteVersions: (id: number, noteId: number) =>
    `${CLINIC_API}/participants/${id}/notes/${noteId}/versions`,
  summary: (id: number, week: number) => `${CLINIC_API}/participants/${id}/weeks/${week}/summary`,
  targets: `${CLINIC_API}/targets`,
  programme: `${CLINIC_API}/programme`,
  sinceLastVisit: `${CLINIC_API}/since-last-visit`,
} as const;
