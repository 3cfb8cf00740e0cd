// Long lists in a real browser: a room of many messages opens at the newest with only the rows near
// the view in the page, follows a new message at the bottom, keeps its place when scrolled up; the
// agency home's long request list renders a window of it and reaches its last row by scrolling.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, resetStore, seedSession } from './support';

const AGENCY = 'agency01'; // seeded on every reset: approved, in 강남구
const COMPANY = '행복한 산후돌봄';
const MOM = 'longmom';
const MESSAGES = 400;
const REQUESTS = 300;

const top = (page: Page) => page.locator('[data-route-top="true"]');
const rows = (page: Page) => top(page).getByTestId('chat-row');
const text = (i: number) => `긴 대화의 ${i}번째 메시지`;

async function seedMany(
  request: APIRequestContext,
  docs: Array<{ collection: string; id: string; data: unknown }>,
) {
  for (let i = 0; i < docs.length; i += 200) {
    const res = await request.post('/__test/docs', { data: { docs: docs.slice(i, i + 200) } });
    expect(res.ok()).toBe(true);
  }
}

const chat = (id: string, message: string, at: number, fromMom: boolean) => ({
  collection: 'Chat',
  id,
  data: {
    companyName: COMPANY,
    adminId: AGENCY,
    adminName: '이담당',
    userId: MOM,
    userName: '장산모',
    sender: fromMom ? MOM : AGENCY,
    sendTime: { __ts: at },
    message,
    read: 0,
    adminRead: 0,
  },
});

test.beforeEach(async ({ page, request }) => {
  await resetStore(request);
  const now = Date.now();
  await seedMany(request, [
    {
      collection: 'users',
      id: MOM,
      data: { userId: MOM, role: 'user', status: 'active', name: '장산모', region: '강남구' },
    },
    ...Array.from({ length: MESSAGES }, (_, i) =>
      chat(`long${String(i).padStart(4, '0')}`, text(i + 1), now - (MESSAGES - i) * 60_000, i % 2 === 0),
    ),
    ...Array.from({ length: REQUESTS }, (_, i) => ({
      collection: 'Selections',
      id: `longsel${String(i).padStart(4, '0')}`,
      data: {
        name: `목록산모 ${i + 1}`,
        userId: `listmom${i}`,
        userRegion: '강남구',
        status: 'active',
        maternityCenter: '아니오',
      },
    })),
  ]);
  await seedSession(page, {
    isLoggedIn: true,
    role: 'admin',
    userId: AGENCY,
    userName: '이담당',
    companyId: 'company01',
    companyName: COMPANY,
    userRegion: '강남구',
  });
});

test('a long room opens at the newest with a window of rows, follows new messages at the bottom and keeps its place above', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await page.getByRole('tab', { name: '채팅' }).click();
  await top(page).getByText('장산모').click();
  await expect(top(page).getByRole('heading', { name: '장산모' })).toBeVisible();

  await expect(rows(page).filter({ hasText: text(MESSAGES) })).toBeInViewport();
  const rendered = await rows(page).count();
  expect(rendered).toBeGreaterThan(5);
  expect(rendered).toBeLessThan(MESSAGES / 4);

  // At the bottom, a new message comes into view.
  const send = async (id: string, message: string) =>
    seedMany(request, [chat(id, message, Date.now(), true)]);
  await send('longnew1', '방금 온 메시지');
  await expect(rows(page).filter({ hasText: '방금 온 메시지' })).toBeInViewport();

  // Scrolled up, one more coming in does not pull the view down.
  const list = top(page).getByTestId('chat-list');
  // Up from the bottom, once the opening has settled there.
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(2);
  // Just after following a new row the list may still settle back onto the bottom as it measures
  // the rows it drew, undoing a scroll made meanwhile: scroll up until the view stays well above.
  let lastTop: number | null = null;
  await expect
    .poll(async () => {
      const { top, fromBottom } = await list.evaluate((el) => ({
        top: el.scrollTop,
        fromBottom: el.scrollHeight - el.clientHeight - el.scrollTop,
      }));
      if (fromBottom < 1000) {
        await list.evaluate((el) => el.scrollBy(0, -3000));
        lastTop = null;
        return false;
      }
      const still = lastTop === top;
      lastTop = top;
      return still;
    })
    .toBe(true);
  // The first row wholly in view, and where it stands.
  const firstInView = () =>
    page.evaluate(() => {
      const list = document
        .querySelector('[data-route-top="true"] [data-testid="chat-list"]')!
        .getBoundingClientRect();
      const row = [...document.querySelectorAll('[data-route-top="true"] [data-testid="chat-row"]')].find(
        (r) => r.getBoundingClientRect().top >= list.top && /긴 대화의/.test(r.textContent ?? ''),
      );
      const message = /긴 대화의 \d+번째 메시지/.exec(row?.textContent ?? '')?.[0];
      return row && message ? { text: message, y: row.getBoundingClientRect().top } : null;
    });
  // Once the scroll has come to rest (two reads alike).
  let anchor = await firstInView();
  await expect
    .poll(async () => {
      const now = await firstInView();
      const still = now !== null && anchor !== null && now.text === anchor.text && now.y === anchor.y;
      anchor = now;
      return still;
    })
    .toBe(true);
  if (anchor === null) throw new Error('no row in view');
  await send('longnew2', '위로 올린 뒤의 메시지');
  await expect(rows(page).filter({ hasText: '위로 올린 뒤의 메시지' })).toHaveCount(0);
  const same = rows(page).filter({ hasText: anchor.text });
  await expect(same).toBeInViewport();

  // The oldest is reached by scrolling up.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(rows(page).filter({ hasText: text(1) })).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });

  // Leaving the room releases its rows.
  await top(page).getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByTestId('chat-row')).toHaveCount(0);
});

test("the agency home's long request list renders a window of it and scrolls to its last row", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const cards = top(page).locator('li').filter({ hasText: '산모님 성함' });
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  const rendered = await cards.count();
  expect(rendered).toBeGreaterThan(3);
  expect(rendered).toBeLessThan(REQUESTS / 4);

  const last = top(page).getByText(`목록산모 ${REQUESTS}`, { exact: true });
  await expect(async () => {
    await cards.first().evaluate((el) => el.closest('[data-virtuoso-scroller]')!.scrollBy(0, 20_000));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
});
