/*
 * Keeps one `open` flag that the button toggles and that a change of path, Escape or an outside
 * press clears. The document listeners exist just while the list is open.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { NavLink, useLocation } from 'react-router';

import type { NavItem } from './navigation';

/**
 * A button in the navigation that opens a list of pages; it closes on arrival at one, on
 * Escape and on a press elsewhere, and says when the shown page is one of its own.
 */
export function NavMenu({ label, items }: { label: string; items: readonly NavItem[] }) {
  const [open, setOpen] = useState(false);
  const { pathname } = useLocation();
  const listId = useId();
  const root = useRef<HTMLLIElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // The added slash keeps whole path segments apart: "/staff/7" belongs to "/staff", "/staffing"
  // does not.
  const current = items.some((item) => pathname === item.to || pathname.startsWith(`${item.to}/`));

  const [shownFor, setShownFor] = useState(pathname);
  // Set during render, so React renders again before the open list is painted on the new page. The
  // comparison is what stops this from looping.
  if (shownFor !== pathname) {
    setShownFor(pathname);
    setOpen(false);
  }

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      // The focused link is about to be hidden, so the focus returns to the button.
      button.current?.focus();
    };
    const onPress = (event: PointerEvent) => {
      // A press on the button counts as inside; otherwise it would close the list and the click
      // would reopen it.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress);
    };
  }, [open]);

  return (
    <li className="nav-menu" ref={root}>
      <button
        type="button"
        ref={button}
        className="nav-menu-button"
        aria-expanded={open}
        aria-controls={listId}
        aria-current={current ? 'true' : undefined}
        onClick={() => setOpen((last) => !last)}
      >
        {label}
        <span aria-hidden="true"> ▾</span>
      </button>
      <ul id={listId} className="nav-menu-list" hidden={!open}>
        {items.map((item) => (
          <li key={item.to}>
            <NavLink to={item.to}>{item.label}</NavLink>
          </li>
        ))}
      </ul>
    </li>
  );
}
