/*
 * Checks start-up as the browser shows it: a launch screen that needs no script, its removal once
 * the first screen is up, and a notification prompt that may stay open. Each test begins with an
 * emptied store and seeds no session, so the app opens on the user-type selection.
 */
import { expect, test } from '@playwright/test';
import { expectUserTypeSelect, openApp, resetStore } from './support';

test.beforeEach(async ({ request }) => {
  await resetStore(request);
});

test('the launch screen stands in the page itself, before and without any script', async ({ page }) => {
  // With this module aborted the app cannot mount, so the logo must come from the page itself; the
  // empty #root below confirms it.
  await page.route('**/src/main.tsx', (route) => route.abort());
  await page.goto('/');
  const logo = page.locator('#launch img');
  await expect(logo).toBeVisible();
  // `complete` is also true for an image that failed to load; a natural width above 0 shows it was
  // decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = (await logo.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Centred on white.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  expect(
    await page.evaluate(() => getComputedStyle(document.getElementById('launch')!).backgroundColor),
  ).toBe('rgb(255, 255, 255)');
  await expect(page.locator('#root')).toBeEmpty();
});

test('the launch screen goes when the root shows', async ({ page }) => {
  await openApp(page);
  await expectUserTypeSelect(page);
  await expect(page.locator('#launch')).toHaveCount(0);
});

test('a notification prompt that is never answered does not hold the first screen back', async ({ page }) => {
  await page.addInitScript(() => {
    const N = window.Notification;
    Object.defineProperty(N, 'permission', { get: () => 'default' });
    N.requestPermission = () => {
      (window as unknown as { __asked: boolean }).__asked = true;
      return new Promise<NotificationPermission>(() => undefined);
    };
  });
  await openApp(page);
  await expectUserTypeSelect(page);
  // Without this, the test would also pass if the app never asked.
  expect(await page.evaluate(() => (window as unknown as { __asked?: boolean }).__asked)).toBe(true);
});
