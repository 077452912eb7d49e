import type { StaffRole } from '@zenorvale/contract/clinic';

/** One entry of the portal's main navigation. */
export interface NavItem {
  /** Path under /clinic. */
  to: string;
  label: string;
  /** Roles that see the entry; every role when absent. */
  roles?: readonly StaffRole[];
}

export const ADMIN_ONLY: readonly StaffRole[] = ['admin'];

/** The main navigation, in its order on screen. A new page adds its entry here. */
export const NAV_ITEMS: readonly NavItem[] = [
  { to: '/start', label: 'Start' },
  { to: '/review', label: 'Review queue' },
  { to: '/participants', label: 'Participants' },
  { to: '/invitations', label: 'Invitations' },
  // Admins have it in their menu; a clinician's export is pseudonymised, of their own participants.
  { to: '/export', label: 'Export', roles: ['clinician'] },
];

/** The admin's pages, under one menu so that the header stays one line. */
export const ADMIN_ITEMS: readonly NavItem[] = [
  { to: '/staff', label: 'Staff', roles: ADMIN_ONLY },
  { to: '/audit', label: 'Audit log', roles: ADMIN_ONLY },
  { to: '/export', label: 'Export', roles: ADMIN_ONLY },
  { to: '/programme', label: 'Programme', roles: ADMIN_ONLY },
  { to: '/targets', label: 'Targets', roles: ADMIN_ONLY },
  { to: '/reminder-settings', label: 'Reminders', roles: ADMIN_ONLY },
  { to: '/data', label: 'Participants’ data', roles: ADMIN_ONLY },
];

export function navItemsFor(role: StaffRole, items: readonly NavItem[] = NAV_ITEMS): NavItem[] {
  return items.filter((item) => !item.roles || item.roles.includes(role));
}
