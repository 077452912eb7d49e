import { createContext, useContext } from 'react';

import type { StaffMember } from '@zenorvale/contract/clinic';

/** Who is signed in: `undefined` while the portal asks the server, `null` when nobody is. */
export interface Session {
  staff: StaffMember | null | undefined;
  /** The session was lost (expired or ended elsewhere) rather than ended by signing out. */
  expired: boolean;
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
