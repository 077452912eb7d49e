import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { StaffIdentity } from '../../db/staff/StaffRepository.ts';
import { HttpError } from '../HttpError.ts';

/**
 * Refuses with 404, exactly as for a participant who does not exist, unless the staff member
 * may see the participant: a clinician learns nothing of anyone else's participants.
 */
export async function assertVisibleParticipant(
  participants: ClinicParticipantRepository,
  staff: StaffIdentity,
  participantId: number,
): Promise<void> {
  if (!(await participants.mayView(staff, participantId))) throw new HttpError(404);
}
