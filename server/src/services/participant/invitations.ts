import type { InvitationRepository } from '../../db/InvitationRepository.ts';
import { digestSecret, newSecret } from '../../security/tokens.ts';

export interface InvitationRequest {
  firstName: string;
  lastName: string;
  /** The staff member the registering participant is assigned to. */
  clinicianId?: number | null;
}

export interface Invitation {
  id: number;
  /** The single-use access code; only its digest is stored. */
  accessCode: string;
  /** The link that opens the app's registration with the code. */
  url: string;
  expiresAt: number;
}

/** A name for the invitation, or undefined when it is empty or too long. */
export function cleanName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  return trimmed.length > 0 && trimmed.length <= 100 ? trimmed : undefined;
}

/** The registration link for an access code. */
export function registrationLink(publicAppUrl: string, accessCode: string): string {
  return `${publicAppUrl}/?access_code=${encodeURIComponent(accessCode)}`;
}

/**
 * Creates a single-use invitation with a 256-bit random access code that expires after
 * `ttlMs`. Throws when a name is empty or longer than 100 characters.
 */
export async function createInvitation(
  invitations: InvitationRepository,
  request: InvitationRequest,
  options: { now: number; ttlMs: number; publicAppUrl: string },
): Promise<Invitation> {
  const firstName = cleanName(request.firstName);
  const lastName = cleanName(request.lastName);
  if (!firstName || !lastName) {
    throw new Error('First and last name must each hold 1 to 100 characters.');
  }
  const accessCode = newSecret();
  const expiresAt = options.now + options.ttlMs;
  const id = await invitations.insert(
    digestSecret(accessCode),
    firstName,
    lastName,
    options.now,
    expiresAt,
    request.clinicianId ?? null,
  );
  return { id, accessCode, url: registrationLink(options.publicAppUrl, accessCode), expiresAt };
}
