import type { Page } from '@playwright/test';

import { expect, test } from './support/test';

// An address on the local network, as a phone would open the demo (`HOST=0.0.0.0`).
const LAN_ORIGIN = 'http://192.168.50.20:8080';

/** Serves the web build at a plain-http address other than localhost. */
async function openOverLanHttp(page: Page, baseURL: string): Promise<void> {
  await page.route(`${LAN_ORIGIN}/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url());
    const response = await route.fetch({ url: `${baseURL}${pathname}${search}` });
    await route.fulfill({ response });
  });
  await page.goto(`${LAN_ORIGIN}/`);
}

test.describe('a server address the app refuses', () => {
  for (const [name, width, height] of [
    ['phone', 320, 568],
    ['desktop window', 1280, 800],
  ] as const) {
    test(`over plain http, a ${name} shows what is wrong and the setting that fixes it`, async ({
      page,
      baseURL,
    }) => {
      await page.setViewportSize({ width, height });
      await openOverLanHttp(page, baseURL!);

      const heading = page.getByRole('heading', { name: 'The app cannot connect safely' });
      await expect(heading).toBeVisible();
      const message = page.getByRole('alert');
      await expect(message).toContainText(`The server address "${LAN_ORIGIN}/api"`);
      await expect(message).toContainText('https');
      await expect(message).toContainText('EXPO_PUBLIC_API_BASE_URL');
      // Readable: the whole message lies inside the window, nothing cut off sideways.
      const box = await message.boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      await expect(page.getByText('Please Wait...')).toHaveCount(0);
    });
  }
});
