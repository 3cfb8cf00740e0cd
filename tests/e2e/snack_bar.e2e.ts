import { expect, test, type Page } from '@playwright/test';
import { openApp, resetStore, seedDoc, seedSession } from './support';

const top = (page: Page) => page.locator('[data-route-top="true"]');
const snack = (page: Page) => page.getByRole('status');
const SHORT = '비밀번호는 8자 이상이어야 합니다.';
const SAVED = '변경사항이 저장되었습니다.';

test.beforeEach(async ({ page, request }) => {
  await resetStore(request);
  await seedDoc(request, 'users', 'mom1', {
    userId: 'mom1',
    name: '한별',
    role: 'user',
    status: 'active',
    password: 'old-password-1',
  });
  await seedSession(page, { isLoggedIn: true, role: 'user', userId: 'mom1', userName: '한별' });
  await openApp(page);
  await page.getByText('마이 페이지').click();
  await top(page).getByRole('button', { name: /한별/ }).click();
  await expect(saveButton(page)).toBeVisible();
});

function saveButton(page: Page) {
  return top(page).getByRole('button', { name: '변경사항 저장' });
}

async function typePassword(page: Page, password: string, confirmation = password) {
  await top(page).getByLabel('비밀번호', { exact: true }).fill(password);
  await top(page).getByLabel('비밀번호 확인').fill(confirmation);
}

async function bottomOf(page: Page): Promise<number> {
  const b = await snack(page).boundingBox();
  return b ? b.y + b.height : Infinity;
}

/** What a tap at the centre of `box` would hit: inside the snack bar, or the page. */
async function hitsSnackBar(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-snack-bar]'),
    [x, y],
  );
}

test('a snack bar sits above the bottom button, takes only taps on its own box, and the tap on the button saves', async ({
  page,
}) => {
  await typePassword(page, '1234567');
  await saveButton(page).click();
  await expect(snack(page)).toHaveText(SHORT);

  const button = (await saveButton(page).boundingBox())!;
  // Once it has slid in.
  await expect.poll(async () => bottomOf(page)).toBeLessThanOrEqual(button.y);
  const bar = (await snack(page).boundingBox())!;
  // The button's own point and the margins beside the bar reach the page.
  expect(await hitsSnackBar(page, button.x + button.width / 2, button.y + button.height / 2)).toBe(false);
  expect(await hitsSnackBar(page, bar.x - 3, bar.y + bar.height / 2)).toBe(false);
  expect(await hitsSnackBar(page, bar.x + bar.width / 2, bar.y + bar.height / 2)).toBe(true);

  // A tap on the button while the message shows reaches it: this save closes the page.
  await typePassword(page, 'new-password-2');
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await expect(page.getByRole('heading', { name: '마이 페이지' })).toBeVisible();
  // Shown as the page closed: it replaces the refusal at once, above the bottom bar.
  await expect(snack(page)).toHaveText(SAVED);
  await expect(snack(page)).toHaveCount(1);
  const tabs = (await top(page).getByText('마이 페이지', { exact: true }).last().boundingBox())!;
  await expect.poll(async () => bottomOf(page)).toBeLessThanOrEqual(tabs.y);
});

test('quick refusals show one message; none of them follows the back to the page below', async ({ page }) => {
  await typePassword(page, '1234567');
  for (let i = 0; i < 3; i++) await saveButton(page).click();
  await expect(snack(page)).toHaveText(SHORT);
  await expect(snack(page)).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '마이 페이지' })).toBeVisible();
  // The last one runs out its time; nothing comes after it.
  await expect(snack(page)).toHaveCount(0, { timeout: 6_000 });
  // A message waiting behind it would show as it went; let the page draw twice more.
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
  await expect(snack(page)).toHaveCount(0);
});
