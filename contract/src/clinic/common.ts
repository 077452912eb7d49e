import { Type, type Static } from 'typebox';

/** Every refusal of the portal API: one human-readable sentence. */
export const ErrorAnswerSchema = Type.Object({ detail: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswerSchema>;

/** A calendar date, "YYYY-MM-DD" (the server's dates are UTC dates). */
export const IsoDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 });

/** A moment, as an ISO 8601 date-time in UTC ("2026-12-21T09:30:00.000Z"). */
export const IsoDateTime = Type.String({ maxLength: 30 });

/** A row id: a positive whole number. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParamsSchema = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParamsSchema>;

export const STAFF_ROLES = ['admin', 'clinician'] as const;
/** `admin` manages staff, sees every participant, reads the audit log and exports; `clinician` sees the participants assigned to them. */
export const StaffRoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('clinician')]);
export type StaffRole = Static<typeof StaffRoleSchema>;

/** A staff member as other records name them. */
export const StaffRefSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
});
export type StaffRef = Static<typeof StaffRefSchema>;

/** A participant as other records name them. */
export const ParticipantRefSchema = Type.Object({
  id: Id,
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
});
export type ParticipantRef = Static<typeof ParticipantRefSchema>;

export const DEFAULT_PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;

/** `page` counts from 1; `pageSize` defaults to `DEFAULT_PAGE_SIZE`. */
export const PageQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
});
export type PageQuery = Static<typeof PageQuerySchema>;

/** The frame of every paged list: `items` of `page`, and `total` rows over all pages. */
export const PageFrame = {
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1 }),
};
