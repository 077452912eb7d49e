/*
 * Gives the wording under which a staff role appears on screen.
 */
import type { StaffRole } from '@zenorvale/contract/clinic';

export const ROLE_LABELS: Record<StaffRole, string> = {
  admin: 'Administrator',
  clinician: 'Clinician',
};
