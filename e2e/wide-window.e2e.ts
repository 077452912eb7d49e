/*
 * Opens the app in a window far wider than a phone and checks that its content stays in a centred
 * column at most COLUMN_MAX wide. Each check measures elements with box, merges their outer edges
 * in span and passes the result to expectCentredColumn. After most measurements,
 * expectAllReachable confirms that the controls can still be scrolled to and are not covered.
 * Participants are created through the server's fixture tool before the browser signs in.
 */
import type { Locator, Page } from '@playwright/test';

import { localDate } from './support/app';
import { fixture } from './support/fixtures';
import { expectAllReachable } from './support/layout';
import {
  addMealDialog,
  createParticipant,
  mainButton,
  openProgressView,
  openTab,
  signInToHome,
} from './progress.support';
import { expect, test } from './support/test';

const WINDOW = { width: 1280, height: 800 };
/** The widest the app's column may be: a large phone. */
const COLUMN_MAX = 480;

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Throwing here stops the test at the
  // cause instead of letting the arithmetic in span fail later.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Left and right edge of what the locators span together. */
async function span(...locators: Locator[]): Promise<{ left: number; right: number }> {
  // The locators may come in any order, since the smallest left edge and the largest right edge
  // win. With a single locator the span is that element's own box.
  const boxes = await Promise.all(locators.map(box));
  return {
    left: Math.min(...boxes.map((b) => b.x)),
    right: Math.max(...boxes.map((b) => b.x + b.width)),
  };
}

function expectCentredColumn({ left, right }: { left: number; right: number }, what: string) {
  expect(right - left, `${what}: width`).toBeLessThanOrEqual(COLUMN_MAX);
  // The sum of both edges equals the window width when the column is centred, and moves by two for
  // every pixel of shift. Edges 400 and 880 add up to 1280 and pass; 402 and 882 give 1284, which
  // is 4 off and fails. The tolerance of 2 therefore allows one pixel.
  expect(Math.abs(left + right - WINDOW.width), `${what}: off centre by`).toBeLessThanOrEqual(2);
}

async function tabBar(page: Page) {
  return span(
    page.getByRole('tab', { name: /Home/ }).last(),
    page.getByRole('tab', { name: /Links/ }).last(),
  );
}

test.describe(`a ${WINDOW.width}x${WINDOW.height} browser window`, () => {
  test.beforeEach(async ({ page }) => {
    // Replaces the phone-sized viewport from the Playwright config before any page is opened, so
    // the app's first layout already happens at the wide size.
    await page.setViewportSize(WINDOW);
  });

  test('Login keeps a phone-width column in the middle', async ({ page }) => {
    await page.goto('/');
    const login = page.getByRole('button', { name: 'Login' });
    await expect(login).toBeVisible();
    expectCentredColumn(
      await span(page.getByRole('img', { name: 'Hollisford University Hospital' }), login),
      'logo and button',
    );
    await expectAllReachable(page.locator('body'));
  });

  test('Home and Progress keep a phone-width column, the charts their phone geometry', async ({
    page,
  }) => {
    const username = createParticipant('wide');
    // The fixture call blocks until its command has finished, so both meals are stored before the
    // sign-in below.
    for (const [mealType, rating] of [
      ['Breakfast', 0],
      ['Lunch', 1],
    ] as const) {
      fixture('add-meal', { username, mealType, rating, consumedOn: localDate(), image: 'sample' });
    }
    await signInToHome(page, username);
    expectCentredColumn(await tabBar(page), 'tab bar');
    await expectAllReachable(page.locator('body'));

    await openProgressView(page, 'My Meals');
    const previous = page.getByRole('button', { name: 'Previous week' });
    const next = page.getByRole('button', { name: 'Next week' });
    expectCentredColumn(await span(previous, next), 'week arrows');
    const brick = await box(page.getByTestId(/^meal-brick-/).first());
    // A brick as on a large phone, not a 167-pixel square.
    expect(brick.width).toBeLessThanOrEqual(60);
    const chart = await box(page.getByTestId('meal-column-0'));
    expect(chart.height).toBeLessThanOrEqual(420);
    await expectAllReachable(page.locator('body'));

    await openProgressView(page, 'My Exercise');
    const bars = await span(page.getByTestId('exercise-bar-0'), page.getByTestId('exercise-bar-6'));
    expectCentredColumn(bars, 'exercise bars');
    await expectAllReachable(page.locator('body'));

    await openTab(page, 'Settings');
    expectCentredColumn(
      await span(page.getByRole('button', { name: 'Logout' })),
      'settings buttons',
    );
  });

  test('a dialog keeps the same column, with a camera of phone size', async ({ page }) => {
    await signInToHome(page, createParticipant('widedialog'));
    await openProgressView(page, 'My Meals');
    await page.getByRole('button', { name: 'Add Meal' }).click();
    const dialog = addMealDialog(page);
    expectCentredColumn(
      await span(mainButton(dialog, 'Next'), dialog.getByRole('button', { name: 'Cancel' })),
      'dialog buttons',
    );
    await mainButton(dialog, 'Next').click();
    const take = dialog.getByRole('button', { name: 'Take picture now' });
    // A button can count as visible while its page is still sliding. The box is read once, without
    // retries, so measuring before the slide ends could find it off centre.
    await expect(take).toBeVisible();
    // The pager has slid to the photo page.
    await page.waitForTimeout(400);
    expectCentredColumn(await span(take), 'camera buttons');
    await page.screenshot({ path: 'test-results/screens/wide-add-meal-photo.png' });
    await expectAllReachable(dialog);
  });
});
