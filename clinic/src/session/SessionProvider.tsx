/*
 * Holds the portal's session state and shares it through `SessionContext`. Every transition goes
 * through `change`, which keeps the staff member, the reason for the ending and the ref in step.
 * `staff` starts undefined and becomes a member or null once the status request settles.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { clinicPaths } from '@zenorvale/contract/clinic';

import { api, setSessionLostHandler } from '../api/client';
import type { SessionStatus, StaffMember } from '@zenorvale/contract/clinic';
import { SessionContext, type Session, type SessionEnd } from './SessionContext';

/** Asks the server who is signed in once, and follows sign-in, sign-out and lost sessions. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [staff, setStaff] = useState<StaffMember | null | undefined>(undefined);
  const [ended, setEnded] = useState<SessionEnd | null>(null);
  // Mirrors `staff` so that the lost-session handler, registered once, reads the current value and
  // not the one from its first render.
  const signedInRef = useRef(false);

  const change = useCallback((member: StaffMember | null, end: SessionEnd | null = null) => {
    signedInRef.current = member !== null;
    setEnded(end);
    setStaff(member);
  }, []);

  useEffect(() => {
    // Stops an answer that arrives after unmounting from changing the state.
    let cancelled = false;
    // Signed out is an answer; any failure (no server) also leaves the sign-in page.
    api.get<SessionStatus>(clinicPaths.sessionStatus).then(
      (status) => !cancelled && change(status.staff),
      () => !cancelled && change(null),
    );
    return () => {
      cancelled = true;
    };
  }, [change]);

  useEffect(() => {
    setSessionLostHandler(() => {
      // The guard ignores a lost session when nobody is signed in, so a late report cannot turn
      // 'signed-out' into 'expired'.
      if (signedInRef.current) change(null, 'expired');
    });
    return () => setSessionLostHandler(undefined);
  }, [change]);

  const signOut = useCallback(async () => {
    try {
      await api.delete(clinicPaths.session);
    } finally {
      // Ends the session here even if the request fails; the error still reaches the caller.
      change(null, 'signed-out');
    }
  }, [change]);

  const value = useMemo<Session>(
    () => ({ staff, ended, signedIn: (member) => change(member), signOut }),
    [staff, ended, change, signOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
