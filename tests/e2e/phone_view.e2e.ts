// What a phone user meets beside the roads themselves: the keyboard in the chat rooms, the pull at
// the top of the document, bodies that scroll below a see-through app bar, the font of the pages
// that are not the app's screens.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { openApp, resetStore, seedDoc, seedSession, type SessionSeed } from './support';

const COMPANY = '행복한 산후돌봄';
const top = (page: Page) => page.locator('[data-route-top="true"]');

const MOTHER: SessionSeed = {
  isLoggedIn: true,
  role: 'user',
  userId: 'mom01',
  userName: '김하나',
  userRegion: '강남구',
};
const AGENCY: SessionSeed = {
  isLoggedIn: true,
  role: 'admin',
  userId: 'agency01',
  userName: '이담당',
  companyId: 'company01',
  companyName: COMPANY,
  userRegion: '강남구',
};

test.beforeEach(async ({ request }) => {
  await resetStore(request);
  // No contract waits for payment: the mother's room opens no dialog.
  await seedDoc(request, 'Contract', 'sandboxdoc0001', { status: 'created' }, true);
});

async function device(browser: Browser, session: SessionSeed, viewport?: { width: number; height: number }) {
  const page = await (await browser.newContext({ viewport })).newPage();
  await seedSession(page, session);
  await openApp(page);
  return page;
}

/** Types into the room's field and taps "전송" with a finger; the field must still hold the focus. */
async function sendKeepsFocus(page: Page, text: string) {
  const field = top(page).getByRole('textbox', { name: '메시지 입력' });
  await field.tap();
  await field.fill(text);
  await top(page).getByRole('button', { name: '전송' }).tap();
  await expect(top(page).getByText(text)).toBeVisible();
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  // The next message goes straight in.
  await page.keyboard.type('다음');
  await expect(field).toHaveValue('다음');
}

test('after "전송" the text field keeps the focus, in both rooms', async ({ browser }) => {
  test.setTimeout(90_000);
  const mother = await device(browser, MOTHER);
  await top(mother).getByText('박관리').click();
  await top(mother).getByRole('button', { name: '채팅하기' }).click();
  await expect(top(mother).getByRole('heading', { name: COMPANY })).toBeVisible();
  await sendKeepsFocus(mother, '안녕하세요, 상담 부탁드려요.');

  const agency = await device(browser, AGENCY);
  await agency.getByRole('tab', { name: '채팅' }).click();
  await top(agency).getByText('김하나').click();
  await expect(top(agency).getByRole('heading', { name: '김하나' })).toBeVisible();
  await sendKeepsFocus(agency, '네, 어떤 점이 궁금하신가요?');
});

test('the document takes no pull past its top (the browser would reload the app)', async ({ page }) => {
  await seedSession(page, AGENCY);
  await openApp(page);
  await expect(top(page).getByRole('heading', { name: '받은 요청 목록' })).toBeVisible({ timeout: 20_000 });
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorY),
  );
  expect(overscroll).toEqual(['none', 'none']);
});

/**
 * Scrolls the top page's body well down, then looks along the app bar of `title`: only the bar (and
 * what holds it) may be there, nothing of the body drawn under it.
 */
async function expectBodyBelowBar(page: Page, title: string) {
  const heading = top(page).getByRole('heading', { name: title, exact: true, level: 1 });
  await expect(heading).toBeVisible();
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 400);
  const scrolled = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll('[data-route-top="true"], [data-route-top="true"] *')].map(
          (e) => e.scrollTop,
        ),
      ),
    );
  await expect.poll(scrolled).toBeGreaterThan(100);
  const under = await heading.evaluate((h) => {
    const bar = h.closest('header')!;
    const r = bar.getBoundingClientRect();
    const found = new Set<string>();
    for (const y of [r.top + 2, r.top + r.height / 2, r.bottom - 2]) {
      for (let x = r.left + 4; x < r.right - 4; x += 16) {
        for (const e of document.elementsFromPoint(x, y)) {
          if (!bar.contains(e) && !e.contains(bar))
            found.add(`${e.tagName} ${(e.textContent ?? '').slice(0, 20)}`);
        }
      }
    }
    return [...found];
  });
  expect(under).toEqual([]);
  await expect(heading).toBeInViewport({ ratio: 1 });
}

test('on a short phone view the agency pages with a see-through bar scroll below it', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await device(browser, AGENCY, { width: 390, height: 480 });
  await expect(top(page).getByRole('heading', { name: '받은 요청 목록' })).toBeVisible({ timeout: 20_000 });

  // The proposal form on the waiting request.
  await top(page).getByText('정다은').click();
  await expect(top(page).getByText('서울특별시 강남구 역삼로 100')).toBeVisible();
  await expectBodyBelowBar(page, '요청서');
  await top(page).getByRole('button', { name: '뒤로' }).click();

  // The running contract's "요청서 및 제안내용".
  await top(page).getByRole('button', { name: '나의 산모 현황 보기' }).click();
  await top(page).getByRole('region', { name: '계약중인 산모님 목록' }).getByRole('button').first().click();
  await expectBodyBelowBar(page, '요청서 및 제안내용');
});

test.describe('the pages outside the app draw in its font, from its own origin', () => {
  for (const [what, path] of [
    ['contract writing', '/assets/html/test.html'],
    ['contract viewer', '/assets/html/viewer.html'],
    [
      'sandbox checkout',
      '/pay/checkout?orderName=%EC%82%B0%ED%9B%84%EB%8F%84%EC%9A%B0%EB%AF%B8&price=100&orderId=o1&documentId=d1',
    ],
  ]) {
    test(what, async ({ page, baseURL }) => {
      const elsewhere: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).origin !== new URL(baseURL!).origin) elsewhere.push(r.url());
      });
      await page.goto(path);
      await expect(page.locator('body')).toContainText(/[가-힣]/);
      const drawn = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          loaded: [...document.fonts].some(
            (f) => f.family.replace(/['"]/g, '') === 'Pretendard' && f.status === 'loaded',
          ),
          families: [
            ...new Set(
              [...document.querySelectorAll('body, body *')].map((e) => getComputedStyle(e).fontFamily),
            ),
          ],
        };
      });
      expect(drawn.loaded).toBe(true);
      for (const f of drawn.families) expect(f).toMatch(/^Pretendard\b/);
      expect(elsewhere).toEqual([]);
    });
  }
});
