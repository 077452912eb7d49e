import { createContext, useContext } from 'react';

import type { StaffMember } from '@zenorvale/contract/clinic';

/** Why nobody is signed in any more: signed out here, or the server ended the session. */
export type SessionEnd = 'signed-out' | 'expired';

/** Who is signed in: `undefined` while the portal asks the server, `null` when nobody is. */
export interface Session {
  staff: StaffMember | null | undefined;
  /** How the last session of this page ended, if one did. */
  ended: SessionEnd | null;
  signedIn(staff: StaffMember): void;
  signOut(): Promise<void>;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}

/** The signed-in staff member, on pages that are only reached when signed in. */
export function useStaff(): StaffMember {
  const { staff } = useSession();
  if (!staff) throw new Error('useStaff outside a signed-in page');
  return staff;
}
