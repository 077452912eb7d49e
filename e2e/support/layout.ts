import { expect, type Locator } from '@playwright/test';

/** The roles of what a person reads or uses on a step: its text headings and its controls. */
const ROLES = ['heading', 'button', 'checkbox', 'combobox', 'textbox', 'link', 'tab'] as const;

interface Placement {
  /** The element's centre lies inside the window once it has been scrolled into view. */
  inWindow: boolean;
  /** The element a person sees at that centre is this one (or part of it). */
  topmost: boolean;
}

/** Where a person finds the element once it is scrolled into view. */
async function placementOf(element: Locator): Promise<Placement | null> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    // The PIN's own field is hidden on purpose; its pills are the control a person uses.
    if (style.opacity === '0' || box.width <= 1 || box.height <= 1) return null;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const seen = document.elementFromPoint(x, y);
    return {
      inWindow: x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight,
      topmost: seen !== null && (seen === node || node.contains(seen)),
    };
  });
}

/**
 * Every heading and control of `scope` that a screen reader would reach (pages out of sight
 * are hidden from it) can be scrolled into the window, where nothing covers its centre.
 */
export async function expectAllReachable(scope: Locator): Promise<void> {
  for (const role of ROLES) {
    for (const element of await scope.getByRole(role).all()) {
      const label = (await element.getAttribute('aria-label')) ?? (await element.textContent());
      const name = `${role} "${(label ?? '').trim().slice(0, 40)}"`;
      await element.scrollIntoViewIfNeeded();
      const placement = await placementOf(element);
      if (placement === null) continue;
      expect(placement, name).toEqual({ inWindow: true, topmost: true });
    }
  }
}
