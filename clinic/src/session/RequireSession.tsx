import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';

import type { StaffRole } from '@zenorvale/contract/clinic';

import { NotAllowed } from '../pages/NotFoundPage';
import { useSession } from './SessionContext';

/** Shows `children` to a signed-in staff member (of one of `roles`, when given). */
export function RequireSession({
  children,
  roles,
}: {
  children: ReactNode;
  roles?: readonly StaffRole[];
}) {
  const { staff, ended } = useSession();
  const location = useLocation();
  if (staff === undefined) {
    return (
      <p className="loading" role="status">
        Loading…
      </p>
    );
  }
  if (staff === null) {
    // After signing out, the next person starts afresh; after a lost session, where they were.
    const state = ended === 'signed-out' ? null : { from: location };
    return <Navigate to="/sign-in" replace state={state} />;
  }
  if (roles && !roles.includes(staff.role)) return <NotAllowed />;
  return children;
}
