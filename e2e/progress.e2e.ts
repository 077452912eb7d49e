/*
 * Checks the Progress screen in a real browser: which tab is shown, how the weeks page, how the
 * arrows look, and what a participant who has not started yet can do. The tests create their own
 * participants with chosen start dates, sign in through Home and move about with the tab bar.
 * Start dates are counted from this week's Monday, so the number of weeks on offer is the same
 * whatever weekday the suite runs on. The arrow test relies on a function that runs inside the
 * page and works out a contrast ratio from computed styles.
 */
import type { Locator } from '@playwright/test';

import { daysSinceMonday, localDate } from './support/app';
import {
  addExerciseDialog,
  addMealDialog,
  createParticipant,
  openTab,
  signInToHome,
} from './progress.support';
import { expect, test } from './support/test';

/**
 * The contrast against the white screen of an arrow's drawn glyph: its colour, faded by the
 * opacity of every element up to the arrow's button.
 */
async function arrowContrast(arrow: Locator): Promise<number> {
  // The callback runs in the browser, so it can use page globals and its own locals but nothing
  // from this module.
  return arrow.evaluate((button) => {
    // Takes the first element without child elements that holds text. The button must contain one:
    // the cast hides a failed search, and reading the style below would then throw.
    const glyph = [...button.querySelectorAll('*')].find(
      (element) => element.children.length === 0 && (element.textContent ?? '') !== '',
    ) as HTMLElement;
    let alpha = 1;
    // Computed opacity is not inherited, so the factors are multiplied on the way up. The button's
    // own opacity is included because the break comes after the multiplication.
    for (let node: Element | null = glyph; node; node = node.parentElement) {
      alpha *= Number(getComputedStyle(node).opacity);
      if (node === button) break;
    }
    const [r, g, b] = (getComputedStyle(glyph).color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    // Blends the 0–255 value over white, then turns sRGB into linear light. Black at opacity 0.5
    // gives 0.5, which becomes about 0.214, and the ratio below is then about 3.98.
    const channel = (value: number) => {
      const onWhite = (alpha * value + (1 - alpha) * 255) / 255;
      return onWhite <= 0.04045 ? onWhite / 12.92 : ((onWhite + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    // White has luminance 1, hence 1.05 on top. The result runs from 1 for an invisible glyph to
    // 21 for opaque black.
    return 1.05 / (luminance + 0.05);
  });
}

test.describe('Progress screen', () => {
  test("Home's cards pick the tab once; the tab bar then keeps the one shown", async ({ page }) => {
    const username = createParticipant('tabs');
    await signInToHome(page, username);
    await openTab(page, 'Progress');
    const exercise = page.getByRole('tab', { name: 'My Exercise' });
    const meals = page.getByRole('tab', { name: 'My Meals' });
    await expect(exercise).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Add Exercise' })).toBeVisible();

    await openTab(page, 'Home');
    await page.getByRole('button', { name: /^Meals Logged/ }).click();
    await expect(meals).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Add Meal' })).toBeVisible();
    await openTab(page, 'Home');
    await openTab(page, 'Progress');
    await expect(meals).toHaveAttribute('aria-selected', 'true');

    // The switch answers the touch-down, before the finger lifts.
    const box = await exercise.boundingBox();
    // Separate mouse steps replace click(), which would press and release before anything could be
    // checked in between.
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 10);
    await page.mouse.down();
    await expect(exercise).toHaveAttribute('aria-selected', 'true');
    await page.mouse.up();
    await expect(page.getByRole('button', { name: 'Add Exercise' })).toBeVisible();

    await openTab(page, 'Home');
    await page.getByRole('button', { name: /^Mins Exercising/ }).click();
    await expect(exercise).toHaveAttribute('aria-selected', 'true');
  });

  test('week paging: "This week", "Week N", and arrows that stop at the ends', async ({ page }) => {
    // The Monday two weeks back makes three weeks: "Week 1", "Week 2" and "This week". On a
    // Wednesday that is 16 days ago.
    const username = createParticipant('weeks', { startDate: localDate(-14 - daysSinceMonday()) });
    await signInToHome(page, username);
    await openTab(page, 'Progress');
    const previous = page.getByRole('button', { name: 'Previous week' });
    const next = page.getByRole('button', { name: 'Next week' });
    const name = (text: string) => page.getByRole('heading', { name: text, exact: true });

    await expect(name('This week')).toBeVisible();
    await expect(next).toBeDisabled();
    await previous.click();
    await expect(name('Week 2')).toBeVisible();
    await previous.click();
    await expect(name('Week 1')).toBeVisible();
    await expect(previous).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await previous.click({ force: true });
    await expect(name('Week 1')).toBeVisible();
    await next.click();
    await expect(name('Week 2')).toBeVisible();
    await next.click();
    await expect(name('This week')).toBeVisible();
    await next.click({ force: true });
    await expect(name('This week')).toBeVisible();

    // A view left behind starts again on the last week.
    await previous.click();
    await page.getByRole('tab', { name: 'My Meals' }).click();
    await expect(name('This week')).toBeVisible();
  });

  test('an arrow that leads nowhere is drawn faint, one that leads on stands out', async ({
    page,
  }) => {
    const oneWeek = createParticipant('oneweek', { startDate: localDate(-daysSinceMonday()) });
    await signInToHome(page, oneWeek);
    await openTab(page, 'Progress');
    const previous = page.getByRole('button', { name: 'Previous week' });
    const next = page.getByRole('button', { name: 'Next week' });
    // Waits for the screen to be drawn, because the contrast is measured once and not retried.
    await expect(page.getByRole('heading', { name: 'This week' })).toBeVisible();
    // A non-text control that can be used needs 3:1 against its background; these are faint.
    expect(await arrowContrast(previous)).toBeLessThan(1.6);
    expect(await arrowContrast(next)).toBeLessThan(1.6);

    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    const twoWeeks = createParticipant('twoweeks', {
      startDate: localDate(-7 - daysSinceMonday()),
    });
    await signInToHome(page, twoWeeks);
    await openTab(page, 'Progress');
    // Locators are resolved at use, so the two made for the first participant now find the second
    // one's arrows.
    expect(await arrowContrast(previous)).toBeGreaterThanOrEqual(3);
    expect(await arrowContrast(next)).toBeLessThan(1.6);
    await previous.click();
    await expect(page.getByRole('heading', { name: 'Week 1' })).toBeVisible();
    expect(await arrowContrast(previous)).toBeLessThan(1.6);
    expect(await arrowContrast(next)).toBeGreaterThanOrEqual(3);
  });

  test('a start date after this week: "This week", empty charts, and today alone to add to', async ({
    page,
  }) => {
    // Next week's Monday: on a Wednesday, 7 - 2 = 5 days ahead.
    const username = createParticipant('future', { startDate: localDate(7 - daysSinceMonday()) });
    await signInToHome(page, username);
    await openTab(page, 'Progress');
    await expect(page.getByRole('heading', { name: 'This week' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous week' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Next week' })).toBeDisabled();
    await expect(page.getByTestId('exercise-total')).toHaveText('0minutes');
    await page.getByRole('button', { name: 'Add Exercise' }).click();
    const exerciseFlow = addExerciseDialog(page);
    await exerciseFlow.getByRole('button', { name: 'Next', exact: true }).click();
    await exerciseFlow.getByRole('button', { name: 'Next', exact: true }).click();
    // An array makes toHaveText demand exactly these options in this order, so a second date would
    // fail the test.
    await expect(exerciseFlow.getByLabel('Exercise date').locator('option')).toHaveText([
      localDate(),
    ]);
    await exerciseFlow.getByRole('button', { name: 'Cancel' }).click();
    await expect(exerciseFlow).toBeHidden();

    await page.getByRole('tab', { name: 'My Meals' }).click();
    for (let day = 0; day < 7; day += 1) {
      await expect(page.getByTestId(`meal-column-${day}`)).toHaveAttribute(
        'aria-label',
        /: no meals, 6 places free$/,
      );
    }
    // Absence passes at once, so it is checked after the seven columns have proved that the meals
    // view is drawn.
    await expect(page.getByRole('heading', { name: 'My Recent Photos' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add Meal' }).click();
    const mealFlow = addMealDialog(page);
    await expect(mealFlow.getByLabel('Meal date').locator('option')).toHaveText([localDate()]);
    await mealFlow.getByRole('button', { name: 'Cancel' }).click();
    await expect(mealFlow).toBeHidden();
  });
});
