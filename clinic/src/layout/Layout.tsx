/*
 * Draws the header and navigation around whichever page the router puts in `Outlet`. The signed-in
 * person's role decides the links: the main list is filtered by it, and so is the admin list,
 * which goes into a menu of its own.
 */
import { useState } from 'react';
import { NavLink, Outlet } from 'react-router';

import { ROLE_LABELS } from '../format/roles';
import { useSession, useStaff } from '../session/SessionContext';
import { Brand } from './Brand';
import { ADMIN_ITEMS, navItemsFor } from './navigation';
import { NavMenu } from './NavMenu';

/** The frame of every signed-in page: skip link, header with navigation and sign-out, main. */
export function Layout() {
  const staff = useStaff();
  const { signOut } = useSession();
  const [signingOut, setSigningOut] = useState(false);
  // Empty for a clinician, and the menu is then not drawn. For an admin the main list drops its
  // Export entry, so that link appears once, in the menu.
  const adminItems = navItemsFor(staff.role, ADMIN_ITEMS);

  // Signed out, the session check sends the page to sign-in; it ends on this side whatever the
  // server answered.
  const onSignOut = () => {
    setSigningOut(true);
    // A failed request is swallowed here, as it would otherwise surface as an unhandled rejection.
    signOut().catch(() => undefined);
  };

  // `tabIndex={-1}` on main lets the skip link move the focus there without adding a tab stop.
  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to main content
      </a>
      <header className="site-header">
        <Brand />
        <nav aria-label="Main" className="main-nav">
          <ul>
            {navItemsFor(staff.role).map((item) => (
              <li key={item.to}>
                <NavLink to={item.to}>{item.label}</NavLink>
              </li>
            ))}
            {adminItems.length > 0 ? <NavMenu label="Admin" items={adminItems} /> : null}
          </ul>
        </nav>
        <div className="who">
          <span className="who-name">
            {staff.firstName} {staff.lastName}
            <span className="who-role">{ROLE_LABELS[staff.role]}</span>
          </span>
          <button
            type="button"
            className="button secondary"
            onClick={onSignOut}
            disabled={signingOut}
          >
            Sign out
          </button>
        </div>
      </header>
      <main id="main" tabIndex={-1}>
        <Outlet />
      </main>
    </div>
  );
}
