import { expect, test } from './support/test';

// The rest of the app (the navigation tree and every screen) comes in its own script, after
// the first screen: held back here, so that the first screen can be looked at on its own.
const APP_SCRIPT = '**/_expo/static/js/web/AppRoot-*.js';

test.describe('the first screen of a start', () => {
  test('shows "Please Wait..." over a moving bar until the rest of the app has loaded', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(APP_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByText('Please Wait...')).toBeVisible();
    const bar = page.getByRole('progressbar', { name: 'Loading' });
    await expect(bar).toBeVisible();
    const chunk = bar.locator('div').first();
    const positions = new Set<number>();
    for (let look = 0; look < 6; look += 1) {
      positions.add(Math.round((await chunk.boundingBox())?.x ?? NaN));
      await page.waitForTimeout(150);
    }
    // A bar drawn but not moving looks like a hung app.
    expect(positions.size).toBeGreaterThan(2);

    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  });
});
