// The seeded mother and the seeded agency chat both ways, each in a browser of its own, on the
// local server; the agency's list marks new messages until the room is opened, and the room opens
// the proposal form on her request. Also times a message from the mother to the agency.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { openApp, resetStore, seedDoc, seedSession } from './support';

const COMPANY = '행복한 산후돌봄';
/**
 * Limits a query to the element marked as the top route, so the same text elsewhere in the
 * document cannot match. It is a lazy locator: after a navigation it resolves to the new top
 * route.
 */
const top = (page: Page) => page.locator('[data-route-top="true"]');

const SESSIONS = {
  mother: { isLoggedIn: true, role: 'user', userId: 'mom01', userName: '김하나', userRegion: '강남구' },
  agency: {
    isLoggedIn: true,
    role: 'admin',
    userId: 'agency01',
    userName: '이담당',
    companyId: 'company01',
    companyName: COMPANY,
    userRegion: '강남구',
  },
};

test.beforeEach(async ({ request }) => {
  await resetStore(request);
  // No contract waits for payment: the mother's room opens no dialog.
  await seedDoc(request, 'Contract', 'sandboxdoc0001', { status: 'created' }, true);
});

/**
 * Gives each person a separate browser context, so the two sessions share no cookies or storage.
 * The session has to be seeded before openApp, because the app starts from what it finds there.
 */
async function device(browser: Browser, who: keyof typeof SESSIONS): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await seedSession(page, SESSIONS[who]);
  await openApp(page);
  return page;
}

/**
 * Reaches the room the way she would, through the manager's entry and its chat button. Waiting for
 * the heading means a following send types into the room and not into the page before it.
 */
async function motherRoom(browser: Browser): Promise<Page> {
  const page = await device(browser, 'mother');
  await top(page).getByText('박관리').click();
  await top(page).getByRole('button', { name: '채팅하기' }).click();
  await expect(top(page).getByRole('heading', { name: COMPANY })).toBeVisible();
  return page;
}

async function agencyList(browser: Browser): Promise<Page> {
  const page = await device(browser, 'agency');
  await page.getByRole('tab', { name: '채팅' }).click();
  await expect(top(page).getByRole('heading', { name: '채팅' })).toBeVisible();
  return page;
}

/**
 * Returns once the button is clicked, not once the message is delivered. Callers have to wait for
 * the text on the receiving page themselves.
 */
async function send(page: Page, text: string) {
  await top(page).getByRole('textbox', { name: '메시지 입력' }).fill(text);
  await top(page).getByRole('button', { name: '전송' }).click();
}

test('the mother and the agency chat both ways, live', async ({ browser }) => {
  test.setTimeout(90_000);
  const mother = await motherRoom(browser);
  const agency = await agencyList(browser);
  // The list is seen empty before anything is sent, and the page is not reloaded afterwards, so
  // the message below can only get there through a live update.
  await expect(top(agency).getByText('채팅 내역이 없습니다.')).toBeVisible();

  await send(mother, '안녕하세요, 상담 부탁드려요.');
  // The new mark shows until the agency opens the room.
  await expect(top(agency).getByText('안녕하세요, 상담 부탁드려요.')).toBeVisible();
  await expect(top(agency).getByAltText('새 메시지')).toBeVisible();
  await top(agency).getByText('김하나').click();
  await expect(top(agency).getByRole('heading', { name: '김하나' })).toBeVisible();
  await expect(top(agency).getByText('안녕하세요, 상담 부탁드려요.')).toBeVisible();

  await send(agency, '네, 어떤 점이 궁금하신가요?');
  await expect(top(mother).getByText('네, 어떤 점이 궁금하신가요?')).toBeVisible();
  // Sent while the agency has the room open. This is the message that brings the mark back when
  // the agency returns to the list.
  await send(mother, '시작일을 조정할 수 있을까요?');
  await expect(top(agency).getByText('시작일을 조정할 수 있을까요?')).toBeVisible();

  // Back on the list: what was there at the opening is read; what came in while open is new.
  await top(agency).getByRole('button', { name: '뒤로' }).click();
  await expect(top(agency).getByText('시작일을 조정할 수 있을까요?')).toBeVisible();
  await expect(top(agency).getByAltText('새 메시지')).toBeVisible();
  // Opening the room again and leaving with nothing new arriving moves the read point past that
  // last message, so the mark has to go.
  await top(agency).getByText('김하나').click();
  await top(agency).getByRole('button', { name: '뒤로' }).click();
  await expect(top(agency).getByAltText('새 메시지')).toHaveCount(0);

  // "산모 요청서" opens the proposal form on her request.
  await top(agency).getByText('김하나').click();
  await top(agency).getByRole('button', { name: '산모 요청서' }).click();
  await expect(top(agency).getByRole('heading', { name: '요청서', exact: true, level: 1 })).toBeVisible();
  await expect(top(agency).getByText('서울특별시 강남구 테헤란로 1')).toBeVisible();
});

test('a message from the mother reaches the agency quickly', async ({ browser }) => {
  test.setTimeout(120_000);
  const mother = await motherRoom(browser);
  // With the store just reset, the agency has no chat to open. This first message creates the row
  // clicked below and stays out of the measurements.
  await send(mother, '측정 시작');
  const agency = await agencyList(browser);
  await top(agency).getByText('김하나').click();
  await expect(top(agency).getByText('측정 시작')).toBeVisible();
  // Both clocks are the same machine's: the agency's page notes when each text first shows.
  await agency.evaluate(() => {
    // Maps a bubble's whole text to the moment it was first seen, in milliseconds since the epoch.
    const seen: Record<string, number> = {};
    // Kept on window because each evaluate call runs on its own: a later call can reach page
    // globals, but not this function's variables.
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      // performance.now() counts from each page's own start, so two pages cannot be compared by
      // it. Adding timeOrigin puts both on one time line and keeps fractions of a millisecond.
      const now = performance.timeOrigin + performance.now();
      for (const b of document.querySelectorAll('[data-testid="chat-bubble"]')) {
        const t = b.textContent ?? '';
        // Only the first sighting counts. Later mutations scan the same bubbles again and would
        // otherwise push the time forward.
        if (!(t in seen)) seen[t] = now;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    // The index makes each text unique. A repeated text would find the time of its earlier bubble
    // in the map.
    const text = `측정 메시지 ${i}`;
    await top(mother).getByRole('textbox', { name: '메시지 입력' }).fill(text);
    const sentAt = await top(mother)
      .getByRole('button', { name: '전송' })
      .evaluate((b: HTMLElement) => {
        // Read inside the page just before the click, so the time Playwright needs to reach the
        // button is not counted as latency.
        const t = performance.timeOrigin + performance.now();
        b.click();
        return t;
      });
    let shownAt = 0;
    await expect
      .poll(
        async () => {
          // Polling only asks whether a time has been noted, with 0 meaning not yet. The 20 ms
          // interval therefore does not blur the result, since the time itself comes from the
          // observer.
          shownAt = await agency.evaluate(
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
  // The comparator is needed: without it sort compares numbers as strings and puts 100 before 20.
  times.sort((a, b) => a - b);
  // Twenty values have two in the middle, at indexes 9 and 10. For p95, 0.95 * 20 is 19, less one
  // gives index 18, the second slowest. Changing the number of messages means changing the fixed
  // indexes here too.
  const median = (times[9] + times[10]) / 2;
  const p95 = times[Math.ceil(0.95 * times.length) - 1];
  console.log(
    `chat latency, mother to agency (20 messages): median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  test.info().annotations.push({
    type: 'chat latency',
    description: `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  });
  // No limit is set on the latency itself. The figures are reported, and the test fails on time
  // only when a message does not show within the poll's timeout.
  expect(times).toHaveLength(20);
});

test('a message sent offline shows at once and reaches the agency once the network is back', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const mother = await motherRoom(browser);
  const agency = await agencyList(browser);
  await expect(top(agency).getByText('채팅 내역이 없습니다.')).toBeVisible();

  // Cuts off the mother's context only; the agency stays connected throughout.
  await mother.context().setOffline(true);
  await send(mother, '오프라인에서 보낸 글');
  // With no network the bubble can only come from her own page, so one second is enough.
  await expect(top(mother).getByText('오프라인에서 보낸 글')).toBeVisible({ timeout: 1000 });
  await expect(top(mother).getByRole('textbox', { name: '메시지 입력' })).toHaveValue('');
  await expect(top(mother).getByText('메시지 전송에 실패했습니다.')).toHaveCount(0);

  await mother.context().setOffline(false);
  await expect(top(agency).getByText('오프라인에서 보낸 글')).toBeVisible({ timeout: 15_000 });
  const { docs } = (await (await request.get('/__test/docs?collection=Chat')).json()) as { docs: unknown[] };
  // Exactly one stored document means that sending again after the reconnect did not write the
  // message twice. The text is searched in the serialized document, so the check does not depend
  // on a field name.
  expect(docs.filter((d) => JSON.stringify(d).includes('오프라인에서 보낸 글'))).toHaveLength(1);
  // Her page must also join the bubble drawn offline with the stored message, not show both.
  await expect(top(mother).getByText('오프라인에서 보낸 글')).toHaveCount(1);
});
