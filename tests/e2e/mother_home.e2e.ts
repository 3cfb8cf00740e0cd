// The seeded mother's road from a proposal to a paid contract, on the local server: her home, the
// manager's profile, the chat with the agency (whose side test control plays), the payment dialog
// and the sandbox checkout. Also times a message from one device to another in the same room.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { getDoc, openApp, resetStore, seedDoc, seedSession } from './support';

const MOM = 'mom01';
const AGENCY = 'agency01';
const CONTRACT = 'sandboxdoc0001';
const COMPANY = '행복한 산후돌봄';

const MOTHER_SESSION = {
  isLoggedIn: true,
  role: 'user',
  userId: MOM,
  userName: '김하나',
  userRegion: '강남구',
};

/**
 * Every lookup goes through the route marked as on top, so a text that also stands on a covered
 * page cannot match. Locators resolve at each use, so the same call finds the new page after a
 * step forward or back.
 */
const top = (page: Page) => page.locator('[data-route-top="true"]');

test.beforeEach(async ({ request }) => {
  await resetStore(request);
});

/**
 * The session has to be stored before the app opens, because the start-up decides from it which
 * home to show. Returning only once the "홈" heading is visible lets callers look at the home
 * straight away.
 */
async function openAsMother(page: Page, session: Record<string, string | boolean> = MOTHER_SESSION) {
  await seedSession(page, session);
  await openApp(page);
  await expect(top(page).getByRole('heading', { name: '홈', exact: true })).toBeVisible({ timeout: 20_000 });
}

/**
 * Waits for each page's heading before the next click, so a click never goes to the page being
 * left. The room is titled with the company name, although the road to it starts from the
 * manager's name.
 */
async function openRoomFromHome(page: Page) {
  await top(page).getByText('박관리').click();
  await expect(top(page).getByRole('heading', { name: '프로필' })).toBeVisible();
  await top(page).getByRole('button', { name: '채팅하기' }).click();
  await expect(top(page).getByRole('heading', { name: COMPANY })).toBeVisible();
}

test('the seeded mother goes from a proposal through the chat to a paid contract', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The agency has not sent the contract for signing yet.
  await seedDoc(request, 'Contract', CONTRACT, { status: 'created' }, true);
  await openAsMother(page);
  await expect(top(page).getByText('제안받은 목록')).toBeVisible();
  // A count of zero is met at once by a page that has not drawn yet. The check for the proposal
  // list just above has to come first to give this one meaning.
  await expect(top(page).getByTestId('payment-card')).toHaveCount(0);

  await top(page).getByText('박관리').click();
  await expect(top(page).getByRole('heading', { name: '프로필' })).toBeVisible();
  await expect(top(page).getByText('산후관리 경력 10년')).toBeVisible();
  // As drawn, not only as text: the blank after the label's colon stays.
  await expect(top(page).getByText('성명:')).toHaveJSProperty('innerText', '성명: ');
  await expect(top(page).getByText('(4.5/5.0)')).toBeVisible();
  // The paper file is a PDF in the local Storage.
  await top(page).getByText('산후관리사 자격증.pdf').click();
  await expect(top(page).getByRole('heading', { name: 'PDF 뷰어' })).toBeVisible();
  await expect(top(page).getByLabel('1 페이지')).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: '뒤로' }).click();

  await top(page).getByRole('button', { name: '채팅하기' }).click();
  await expect(top(page).getByRole('heading', { name: COMPANY })).toBeVisible();
  // The room starts empty, so the messages awaited below can only come from this test.
  await expect(top(page).getByText('메시지가 없습니다.')).toBeVisible();

  await top(page).getByRole('textbox', { name: '메시지 입력' }).fill('안녕하세요, 계약 문의드립니다.');
  await top(page).getByRole('button', { name: '전송' }).click();
  await expect(top(page).getByText('안녕하세요, 계약 문의드립니다.')).toBeVisible();

  // The agency answers from its side.
  await seedDoc(request, 'Chat', 'reply1', {
    adminId: AGENCY,
    adminName: '이담당',
    companyName: COMPANY,
    userId: MOM,
    userName: '김하나',
    sender: AGENCY,
    message: '네, 계약서를 보내드릴게요.',
    sendTime: { __sv: 'ts' },
    read: 1,
    adminRead: 0,
  });
  // Nothing is reloaded between the seeding and this check, so the open room has to pick up the
  // new document by itself.
  await expect(top(page).getByText('네, 계약서를 보내드릴게요.')).toBeVisible();
  // Seen in the open room: her flag is cleared.
  await expect.poll(async () => (await getDoc(request, 'Chat', 'reply1'))?.read).toBe(0);

  // She signs the e-contract outside the app.
  await seedDoc(request, 'Contract', CONTRACT, { status: 'signed' }, true);
  // Only the contract's status changed, from "created" to "signed", and she has not left the room.
  // The dialog has to follow from that change alone.
  await expect(top(page).getByText('결제가 필요합니다')).toBeVisible();
  await top(page).getByRole('button', { name: '결제하기' }).click();

  // The checkout is a document of its own inside an iframe, which page locators do not enter. Both
  // the dialog and the frame have a "결제하기" button: the click above takes the dialog's, the one
  // below the frame's.
  const checkout = top(page).frameLocator('iframe[title="결제"]');
  // Paying from the chat costs 100, while the home card in the next test opens the checkout at
  // 101. The amount therefore tells the two ways in apart.
  await expect(checkout.getByText('100원')).toBeVisible();
  await expect(checkout.getByText(CONTRACT)).toBeVisible();
  await checkout.getByRole('button', { name: '결제하기' }).click();

  await expect(top(page).getByText('결제가 완료되었습니다!')).toBeVisible();
  // Read once, without polling, so the contract must already be stored as paid when the completion
  // text shows.
  expect(await getDoc(request, 'Contract', CONTRACT)).toMatchObject({ status: 'paid', isPaid: true });
  await top(page).getByRole('button', { name: '아니오' }).click();
  await expect(top(page).getByRole('button', { name: '결제하기' })).toHaveCount(0);

  // Back on her home, which has switched to ManageHome.
  await top(page).getByRole('button', { name: '뒤로' }).click();
  // Two steps back undo the way in: from the room to the profile, then from the profile to the
  // home.
  await top(page).getByRole('button', { name: '뒤로' }).click();
  await expect(top(page).getByText('스케줄 관리')).toBeVisible();
  await expect(top(page).getByText('관리사님 변경 요청해요.')).toBeVisible();
});

test('the card on her home pays at 101; a refused checkout leaves the contract as it was', async ({
  page,
  request,
}) => {
  // No contract is seeded first here: the state left by the reset already puts the payment card on
  // her home.
  await openAsMother(page);
  const card = top(page).getByTestId('payment-card');
  await expect(card.getByText(`${COMPANY} - 박관리`)).toBeVisible();
  await card.click();
  const checkout = top(page).frameLocator('iframe[title="결제"]');
  await expect(checkout.getByText('101원')).toBeVisible();
  // The agency withdrew the contract meanwhile: the sandbox refuses it.
  await seedDoc(request, 'Contract', CONTRACT, { status: 'created' }, true);
  // The checkout was opened and showed its price before the status changed, so the refusal has to
  // come at the moment of paying.
  await checkout.getByRole('button', { name: '결제하기' }).click();
  await expect(checkout.getByText('서명이 완료된 계약서가 아닙니다.')).toBeVisible();
  await checkout.getByRole('button', { name: '닫기' }).click();
  await expect(top(page).getByRole('heading', { name: '홈', exact: true })).toBeVisible();
  expect((await getDoc(request, 'Contract', CONTRACT))?.status).toBe('created');
});

test('the mother with a paid contract sees ManageHome at once', async ({ page }) => {
  // Overrides only the id and the name of the usual session. The helper still waits for the "홈"
  // heading, which this home has to show as well.
  await openAsMother(page, { ...MOTHER_SESSION, userId: 'mom02', userName: '이두리' });
  await expect(top(page).getByText('스케줄 관리')).toBeVisible();
  await expect(top(page).getByText('제안받은 목록')).toHaveCount(0);
});

/**
 * A fresh context shares no storage with the others and so acts as a separate device. Called
 * twice, it gives two devices of the same mother in the same room.
 */
async function roomOnNewDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openAsMother(page);
  await openRoomFromHome(page);
  return page;
}

test('a message reaches another device in the same room quickly', async ({ browser, request }) => {
  test.setTimeout(120_000);
  // A contract that is not yet signed keeps the payment dialog from opening over the two rooms.
  await seedDoc(request, 'Contract', CONTRACT, { status: 'created' }, true);
  const sender = await roomOnNewDevice(browser);
  const reader = await roomOnNewDevice(browser);
  // Both clocks are the same machine's: the reader notes when each text first shows.
  await reader.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // The callback runs after a change to the document and scans all bubbles, but only the first
    // sighting of a text is kept. What is noted is the moment the bubble is in the document, not
    // the moment it is painted.
    new MutationObserver(() => {
      // performance.now() counts from each page's own start. Adding timeOrigin gives a time that
      // can be compared between the two pages, still with fractions of a millisecond.
      const now = performance.timeOrigin + performance.now();
      for (const b of document.querySelectorAll('[data-testid="chat-bubble"]')) {
        const t = b.textContent ?? '';
        if (!(t in seen)) seen[t] = now;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    // The text is the key in the reader's record, so each message needs its own number. A repeated
    // text would return the earlier time.
    const text = `측정 메시지 ${i}`;
    await top(sender).getByRole('textbox', { name: '메시지 입력' }).fill(text);
    const sentAt = await top(sender)
      .getByRole('button', { name: '전송' })
      .evaluate((b: HTMLElement) => {
        // The time is taken inside the page right before the click, which keeps the test runner's
        // own round trip out of the measurement.
        const t = performance.timeOrigin + performance.now();
        b.click();
        return t;
      });
    // Zero stands for "not shown yet", and the poll below overwrites it. Polling every 20 ms only
    // affects how soon the test learns of the arrival, since the reader's page noted the time
    // itself.
    let shownAt = 0;
    await expect
      .poll(
        async () => {
          shownAt = await reader.evaluate(
            (t) => (window as unknown as { __seen: Record<string, number> }).__seen[t] ?? 0,
            text,
          );
          return shownAt;
        },
        { intervals: [20] },
      )
      .toBeGreaterThan(0);
    times.push(shownAt - sentAt);
  }
  // Without a comparator the numbers would be sorted as text, with 100 before 20.
  times.sort((a, b) => a - b);
  // With 20 values in order, the middle lies between the tenth and the eleventh, at indexes 9 and
  // 10.
  const median = (times[9] + times[10]) / 2;
  // For 20 values, 0.95 * 20 is 19, and less one gives index 18, the second slowest message.
  const p95 = times[Math.ceil(0.95 * times.length) - 1];
  console.log(
    `chat latency, send to shown on another device (20 messages): median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  test.info().annotations.push({
    type: 'chat latency',
    description: `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  });
  // The times are reported but not held to a limit. The test fails only when a message does not
  // arrive within the poll's time.
  expect(times).toHaveLength(20);
});
