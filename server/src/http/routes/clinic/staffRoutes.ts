import {
  ErrorAnswerSchema,
  StaffCreateSchema,
  StaffCreatedSchema,
  StaffListSchema,
  type StaffRow,
} from '@zenorvale/contract/clinic';

import type { ClinicContext } from '../../../services/clinic/ClinicContext.ts';
import type { Clock } from '../../../domain/clock.ts';
import type { StaffListing } from '../../../db/staff/StaffRepository.ts';
import type { ClinicApi } from '../../clinic/ClinicApi.ts';
import { requireAdmin, type StaffPreHandler } from '../../clinic/requireStaff.ts';

const iso = (ms: number) => new Date(ms).toISOString();

function toRow(member: StaffListing): StaffRow {
  return {
    id: member.id,
    username: member.username,
    firstName: member.firstName,
    lastName: member.lastName,
    role: member.role,
    state: !member.activated ? 'awaiting-setup' : member.locked ? 'locked' : 'active',
    createdAt: iso(member.createdAt),
  };
}

/** Staff management (admin): the list, and adding a member with a set-up link. */
export function registerStaffRoutes(
  api: ClinicApi,
  clinic: ClinicContext,
  preHandler: StaffPreHandler,
  clock: Clock,
): void {
  api.get(
    '/staff',
    { preHandler: [preHandler, requireAdmin], schema: { response: { 200: StaffListSchema } } },
    async () => ({ items: (await clinic.staff.list(clock())).map(toRow) }),
  );

  api.post(
    '/staff',
    {
      preHandler: [preHandler, requireAdmin],
      schema: {
        body: StaffCreateSchema,
        response: { 201: StaffCreatedSchema, 409: ErrorAnswerSchema, 422: ErrorAnswerSchema },
      },
    },
    async (request, reply) => {
      const outcome = await clinic.accounts.create(request.body, {
        log: clinic.audit,
        staffId: request.staff.id,
        address: request.ip,
      });
      if (outcome.kind === 'username-taken') {
        return reply.code(409).send({ detail: 'This user name is taken: choose another.' });
      }
      if (outcome.kind === 'invalid') {
        return reply.code(422).send({ detail: 'Enter a user name, a first and a last name.' });
      }
      request.log.info({ staffId: outcome.staffId }, 'staff member added');
      const member = (await clinic.staff.list(clock())).find((one) => one.id === outcome.staffId);
      if (!member) throw new Error('the new staff member is missing');
      const row = toRow(member);
      return reply.code(201).send({
        ...row,
        setupUrl: outcome.setupUrl,
        setupExpiresAt: iso(outcome.setupExpiresAt),
      });
    },
  );
}
