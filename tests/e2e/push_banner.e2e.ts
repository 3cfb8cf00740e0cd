// Pushes that arrive while the agency is in a chat room, on a phone browser whose page may not
// construct notifications (as on Android): the in-page banner shows one push at a time and leaves
// the room's own app-bar actions within reach.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { openApp, resetStore, seedDoc, seedSession, waitForDeviceToken } from './support';

const top = (page: Page) => page.locator('[data-route-top="true"]');
const banners = (page: Page) => page.locator('#local-notifications [role="status"]');

async function device(
  browser: Browser,
  session: Record<string, string | boolean>,
  phoneNotifications = false,
) {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  if (phoneNotifications) {
    await page.addInitScript(() => {
      const Real = window.Notification;
      // Permission granted, but a page cannot construct one: the app falls back to its banner.
      const Refusing = function () {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      } as unknown as typeof Notification;
      Object.defineProperty(Refusing, 'permission', { get: () => Real.permission });
      Refusing.requestPermission = () => Real.requestPermission();
      window.Notification = Refusing;
    });
  }
  await seedSession(page, session);
  await openApp(page);
  return page;
}

async function send(page: Page, text: string) {
  await top(page).getByRole('textbox', { name: '메시지 입력' }).fill(text);
  await top(page).getByRole('button', { name: '전송' }).click();
}

/** Whether a tap at the middle of the button reaches the button itself. */
async function reachable(page: Page, name: string): Promise<boolean> {
  return top(page)
    .getByRole('button', { name })
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && el.contains(hit);
    });
}

test("quick messages show one banner, the newest, and the room's app-bar actions stay tappable", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await resetStore(request);
  // No contract waits for payment: the mother's room opens no dialog.
  await seedDoc(request, 'Contract', 'sandboxdoc0001', { status: 'created' }, true);
  const mother = await device(browser, {
    isLoggedIn: true,
    role: 'user',
    userId: 'mom01',
    userName: '김하나',
    userRegion: '강남구',
  });
  await top(mother).getByText('박관리').click();
  await top(mother).getByRole('button', { name: '채팅하기' }).click();
  await expect(top(mother).getByRole('heading', { name: '행복한 산후돌봄' })).toBeVisible();
  await send(mother, '안녕하세요');

  const agency = await device(
    browser,
    {
      isLoggedIn: true,
      role: 'admin',
      userId: 'agency01',
      userName: '이담당',
      companyId: 'company01',
      companyName: '행복한 산후돌봄',
      userRegion: '강남구',
    },
    true,
  );
  await waitForDeviceToken(request, 'agency01');
  await agency.getByRole('tab', { name: '채팅' }).click();
  await top(agency).getByText('김하나').click();
  await expect(top(agency).getByRole('heading', { name: '김하나' })).toBeVisible();

  for (let i = 1; i <= 5; i++) await send(mother, `빠른 메시지 ${i}`);
  await expect(top(agency).getByText('빠른 메시지 5')).toBeVisible();
  await expect(banners(agency)).toHaveCount(1);
  await expect(banners(agency)).toContainText('빠른 메시지 5');

  // While it shows, the bar's own buttons take the tap.
  for (const name of ['산모 요청서', '계약서 작성']) expect(await reachable(agency, name)).toBe(true);
  await top(agency).getByRole('button', { name: '산모 요청서' }).click();
  await expect(top(agency).getByRole('heading', { name: '요청서', exact: true, level: 1 })).toBeVisible();
});
