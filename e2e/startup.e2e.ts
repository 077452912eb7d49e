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

test.describe('the Login screen a start leads to', () => {
  test('shows its logo in the very change that shows its Login button, drawn whole', async ({
    page,
  }) => {
    // At the first change of the page that shows the Login button: was the logo drawn in it?
    await page.addInitScript(() => {
      const marks: { logoWithLogin?: boolean } = {};
      (window as unknown as { startMarks: typeof marks }).startMarks = marks;
      const observer = new MutationObserver(() => {
        const login = [...document.querySelectorAll('[role="button"]')].find(
          (element) =>
            (element.getAttribute('aria-label') ?? element.textContent?.trim()) === 'Login' &&
            element.checkVisibility(),
        );
        if (!login) return;
        observer.disconnect();
        const logo = document.querySelector('[aria-label="Hollisford University Hospital"]');
        marks.logoWithLogin = [...(logo?.querySelectorAll('div') ?? [])].some((part) =>
          getComputedStyle(part).backgroundImage.startsWith('url('),
        );
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const logoWithLogin = await page.evaluate(
      () => (window as unknown as { startMarks: { logoWithLogin?: boolean } }).startMarks,
    );
    expect(logoWithLogin).toEqual({ logoWithLogin: true });

    const logo = page.getByRole('img', { name: 'Hollisford University Hospital' });
    // The picture's own <img> (for its natural size) sits in the view that draws it.
    const drawn = await logo.evaluate((picture: HTMLImageElement) => {
      const view = picture.parentElement ?? picture;
      const box = view.getBoundingClientRect();
      const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
      // Drawn "contain": the whole picture, as large as its box allows.
      const scale = Math.min(box.width / natural.width, box.height / natural.height);
      return {
        topmost: seen !== null && view.contains(seen),
        natural,
        drawn: {
          width: Math.round(natural.width * scale),
          height: Math.round(natural.height * scale),
        },
      };
    });
    // 80% of the 390-pixel window wide, in the picture's own proportions, nothing over it.
    expect(drawn).toEqual({
      topmost: true,
      natural: { width: 800, height: 240 },
      drawn: { width: 312, height: 94 },
    });
  });
});
