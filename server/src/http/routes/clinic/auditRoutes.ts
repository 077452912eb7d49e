import { isIsoDate } from '@zenorvale/contract/rules';
import {
  AuditPageSchema,
  AuditQuerySchema,
  DEFAULT_PAGE_SIZE,
  type AuditEntry,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { AuditRow } from '../../../db/audit/AuditRepository.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';
import { requireAdmin, type StaffPreHandler } from '../../clinic/requireStaff.ts';
import { HttpError } from '../../HttpError.ts';

const DAY_MS = 86_400_000;

function toEntry(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    at: new Date(row.at).toISOString(),
    action: row.action,
    staff:
      row.staff_id === null || row.staff_username === null
        ? null
        : {
            id: row.staff_id,
            username: row.staff_username,
            firstName: row.staff_first_name ?? '',
            lastName: row.staff_last_name ?? '',
          },
    participant:
      row.participant_id === null || row.participant_username === null
        ? null
        : {
            id: row.participant_id,
            username: row.participant_username,
            firstName: row.participant_first_name ?? '',
            lastName: row.participant_last_name ?? '',
          },
    address: row.address,
    detail: row.detail,
  };
}

/** The audit log (admin): read only, filtered by staff member, participant, action and date. */
export function registerAuditRoutes(
  api: ClinicApi,
  clinic: ClinicContext,
  preHandler: StaffPreHandler,
): void {
  api.get(
    '/audit',
    {
      preHandler: [preHandler, requireAdmin],
      schema: { querystring: AuditQuerySchema, response: { 200: AuditPageSchema } },
    },
    async (request) => {
      const { staffId, participantId, action, from, to } = request.query;
      if ((from !== undefined && !isIsoDate(from)) || (to !== undefined && !isIsoDate(to))) {
        throw new HttpError(400);
      }
      const page = request.query.page ?? 1;
      const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
      const { rows, total } = await clinic.auditEntries.page({
        staffId,
        participantId,
        action,
        fromMs: from === undefined ? undefined : Date.parse(`${from}T00:00:00Z`),
        toMs: to === undefined ? undefined : Date.parse(`${to}T00:00:00Z`) + DAY_MS - 1,
        limit: pageSize,
        offset: (page - 1) * pageSize,
      });
      return { items: rows.map(toEntry), total, page, pageSize };
    },
  );
}
