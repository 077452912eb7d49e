/*
 * Drives the add-exercise flow in a browser and checks that the banners it raises are painted
 * above whatever else is on screen. One case, repeated for three viewport sizes, looks at a banner
 * shown while the dialog is still open; the other looks at a banner that outlives the dialog. Both
 * find the banner by its text, then hit-test its centre, since an element can count as visible
 * while something covers it.
 */
import type { Locator, Page } from '@playwright/test';

import {
  addExerciseDialog,
  createParticipant,
  mainButton,
  openProgressView,
  signInToHome,
} from './progress.support';
import { expect, test } from './support/test';

/** The drop-down banner that carries `message`. */
function banner(page: Page, message: string): Locator {
  return page.getByRole('alert').filter({ hasText: message });
}

/** Whether the element a person sees at the centre of `locator` belongs to it. */
async function isTopmostAtCentre(locator: Locator): Promise<boolean> {
  // The callback runs in the browser. Both calls use viewport coordinates, so no scroll offset is
  // added, and a centre outside the viewport yields null and thus false. A hit on a child counts
  // too.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return seen !== null && element.contains(seen);
  });
}

const SIZES = [
  [320, 568],
  [390, 844],
  [1280, 800],
] as const;

test.describe('the drop-down banner', () => {
  for (const [width, height] of SIZES) {
    // The size in the title keeps the three titles distinct; Playwright refuses duplicate titles
    // within a file.
    test(`at ${width}x${height}, "Settings Saved" lies over the add-exercise dialog still open`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const username = createParticipant('banner');
      await signInToHome(page, username);
      await openProgressView(page, 'My Exercise');
      await page.getByRole('button', { name: 'Add Exercise' }).click();
      const flow = addExerciseDialog(page);
      await flow.getByRole('button', { name: 'Change Exercise Settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Change Exercise Settings' });
      await settings.getByRole('button', { name: 'Next', exact: true }).click();
      await settings.getByRole('checkbox', { name: 'Swimming' }).click();
      await settings.getByRole('button', { name: 'Submit', exact: true }).click();

      const saved = banner(page, 'Settings Saved');
      await expect(saved).toBeVisible();
      await expect(flow).toBeVisible();
      // The hit test reads the page once without waiting, so it is polled until the banner has
      // come to the top.
      await expect.poll(() => isTopmostAtCentre(saved)).toBe(true);
      // It closes by itself, and the dialog is as it was.
      await expect(saved).toBeHidden();
      await expect(mainButton(flow, 'Next')).toBeVisible();
    });
  }

  test('"Exercise Logged" lies over Progress once the dialog has closed', async ({ page }) => {
    const username = createParticipant('bannerlog');
    await signInToHome(page, username);
    await openProgressView(page, 'My Exercise');
    await page.getByRole('button', { name: 'Add Exercise' }).click();
    const flow = addExerciseDialog(page);
    await mainButton(flow, 'Next').click();
    await mainButton(flow, 'Next').click();
    await mainButton(flow, 'Submit').click();
    const logged = banner(page, 'Exercise Logged');
    await expect(logged).toBeVisible();
    await expect(flow).toBeHidden();
    await expect.poll(() => isTopmostAtCentre(logged)).toBe(true);
  });
});
