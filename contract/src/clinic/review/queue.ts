import { Type, type Static } from 'typebox';

import { Id, IsoDate, IsoDateTime, ParticipantRefSchema } from '../common.ts';
import { MealRatingSchema, MealTypeSchema } from '../participants.ts';

export const REVIEW_QUEUE_PAGE_SIZE = 30;
export const REVIEW_QUEUE_MAX_PAGE_SIZE = 100;

/**
 * `GET /api/clinic/review/queue`: the photos of the participants one may see that one has not
 * reviewed yet, oldest logged first, a page at a time: `after` is the last `mealId` of the
 * previous page (none for the first).
 */
export const ReviewQueueQuerySchema = Type.Object({
  after: Type.Optional(Id),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: REVIEW_QUEUE_MAX_PAGE_SIZE })),
});
export type ReviewQueueQuery = Static<typeof ReviewQueueQuerySchema>;

export const QueuedPhotoSchema = Type.Object({
  mealId: Id,
  participant: ParticipantRefSchema,
  mealType: MealTypeSchema,
  rating: MealRatingSchema,
  consumedOn: IsoDate,
  /** When the photo reached the server. */
  loggedAt: IsoDateTime,
  /** The week of the participant's programme that holds `consumedOn` (0: the start week). */
  week: Type.Integer({ minimum: 0 }),
  photoUrl: Type.String(),
  thumbnailUrl: Type.String(),
});
export type QueuedPhoto = Static<typeof QueuedPhotoSchema>;

export const ReviewQueueSchema = Type.Object({
  items: Type.Array(QueuedPhotoSchema),
  /** Photos still to review, over all pages. */
  total: Type.Integer({ minimum: 0 }),
  /** `after` for the next page, or null on the last page. */
  nextAfter: Type.Union([Id, Type.Null()]),
});
export type ReviewQueue = Static<typeof ReviewQueueSchema>;

/** How long the review queue offers Undo after a marking. */
export const REVIEW_UNDO_SECONDS = 10;
/** What the server allows on top, for the request's way there and a slow screen. */
export const REVIEW_UNDO_GRACE_SECONDS = 5;

/**
 * The answer of `POST .../meals/:mealId/reviewed` and `POST .../weeks/:week/reviewed`: how many
 * photos the request marked (0 when they already were), and what is left to review.
 * `markedAt` names the marking for `POST .../reviews/undo` (null when it marked none).
 */
export const ReviewResultSchema = Type.Object({
  marked: Type.Integer({ minimum: 0 }),
  markedAt: Type.Union([IsoDateTime, Type.Null()]),
  /** The participant's photos one has still to review. */
  participantUnreviewed: Type.Integer({ minimum: 0 }),
  /** All photos one has still to review. */
  queueTotal: Type.Integer({ minimum: 0 }),
});
export type ReviewResult = Static<typeof ReviewResultSchema>;

/**
 * `POST /api/clinic/participants/:id/reviews/undo`: takes back one's own marking of the
 * participant's photos (`markedAt` from its answer), within `REVIEW_UNDO_SECONDS` plus
 * `REVIEW_UNDO_GRACE_SECONDS`; 404 when one made no such marking (or it is undone already), 409
 * once its time is up.
 */
export const ReviewUndoRequestSchema = Type.Object(
  { markedAt: IsoDateTime },
  { additionalProperties: false },
);
export type ReviewUndoRequest = Static<typeof ReviewUndoRequestSchema>;

/** The photos that are to review again, and what is left to review now. */
export const ReviewUndoResultSchema = Type.Object({
  mealIds: Type.Array(Id),
  participantUnreviewed: Type.Integer({ minimum: 0 }),
  queueTotal: Type.Integer({ minimum: 0 }),
});
export type ReviewUndoResult = Static<typeof ReviewUndoResultSchema>;
