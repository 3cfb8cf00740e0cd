// The mother with a paid contract on the local server: her calendar, signing a record sheet with a
// drawn stroke (mouse and touch), the stored signature shown again, and a request to her manager
// with an image that the local Storage serves back.

import { expect, test, type Page } from '@playwright/test';
import { encodeForTestControl, fixtures, FIXTURE_IDS, sessions } from '../../src/test/fixtures';
import {
  dayLabel,
  getDoc,
  openApp,
  resetStore,
  seedDocs,
  seedSession,
  seoulMidnight,
  startClockAt,
  testMoment,
  type SeedValue,
} from './support';

const top = (page: Page) => page.locator('[data-route-top="true"]');
/**
 * A string given to toHaveText must match the whole text, not a part of it. The long wait also
 * bridges a status that still shows an earlier message, as when two snacks follow each other in
 * one test.
 */
const expectSnack = (page: Page, text: string) =>
  expect(page.getByRole('status')).toHaveText(text, { timeout: 25_000 });

/**
 * Only the data is encoded for test control; the collection and the id pass through unchanged.
 */
const fixture = (f: { collection: string; id: string; data: unknown }) => ({
  collection: f.collection,
  id: f.id,
  data: encodeForTestControl(f.data) as Record<string, SeedValue>,
});

/**
 * An unsigned sheet, dated by whole days from the given moment: -1 is the day before. It has no
 * signature field, which the signing test relies on, and only the notes tell one sheet from
 * another.
 */
const sheet = (at: Date, id: string, days: number, notes: string) => ({
  collection: 'RecordSheet',
  id,
  data: {
    managerId: FIXTURE_IDS.manager,
    userId: FIXTURE_IDS.mother,
    userName: '김산모',
    recordDate: seoulMidnight(at, days),
    caesareanSectionArea: '이상없음',
    breastCondition: '울혈',
    urineDefecation: '이상없음',
    sitzBath: '실시',
    shower: '실시',
    meals: '3회',
    snacks: '2회',
    babyTemperature: '36.8도',
    babySleepPattern: '잘 잠',
    babyDefecationPattern: '정상변',
    breastfeeding: '8회',
    formulaFeeding: '2회',
    formulaAmount: '80ml',
    otherServices: '산모 식사 준비',
    specialNotes: notes,
  } as Record<string, SeedValue>,
});

// Today in the page; the sheets lie a day or two before it, in the same month.
let at: Date;

test.beforeEach(async ({ page, request }) => {
  at = testMoment();
  // The page's clock is set before the app opens, and the seeded dates are counted from the same
  // moment. The calendar then agrees with the sheets, and the contract, running from 7 days before
  // to 7 days after, covers both.
  await startClockAt(page.context(), at);
  await resetStore(request);
  // The paid contract first, then the session the login would have written from it.
  await seedDocs(request, [
    fixture(fixtures.mother),
    fixture(fixtures.agency),
    fixture(fixtures.company),
    fixture(fixtures.manager),
    {
      ...fixture(fixtures.contract),
      data: {
        ...fixture(fixtures.contract).data,
        startDate: seoulMidnight(at, -7),
        endDate: seoulMidnight(at, 7),
      },
    },
    sheet(at, 'sheetMouse', -1, '배꼽 소독'),
    sheet(at, 'sheetTouch', -2, '수유 자세 연습'),
  ]);
  await seedSession(page, sessions.mother as unknown as Record<string, string | number | boolean>);
  await openApp(page);
  await expect(top(page).getByText('스케줄 관리')).toBeVisible({ timeout: 20_000 });
});

/**
 * Expects the schedule's entry on the top page, so it starts from the home. The offset must be
 * that of a seeded sheet, otherwise the day carries no event mark and the wait below fails.
 */
async function openSheetFromSchedule(page: Page, days: number) {
  await top(page).getByText('스케줄 관리').click();
  await expect(top(page).getByRole('heading', { name: '캘린더' })).toBeVisible();
  await expect(top(page).getByText('김산모님 계약')).toBeVisible();
  const day = top(page).getByRole('button', { name: dayLabel(seoulMidnight(at, days)), exact: true });
  // The mark shows that the calendar has its events, so the click does not come before they are
  // there.
  await expect(day).toHaveAttribute('data-event', 'true');
  await day.click();
  await top(page).getByTestId('day-list').getByText('제공기록지').click();
  await expect(top(page).getByRole('heading', { name: /제공기록지$/ })).toBeVisible();
  // The form must hold the stored values before a caller saves it. The signing test later checks
  // that these notes are still in the document.
  await expect(top(page).getByLabel('특이사항')).not.toHaveValue('');
}

type Stroke = (page: Page, box: { x: number; y: number; width: number; height: number }) => Promise<void>;

/**
 * Draws a zigzag in ten moves: x runs from 20 to 220 inside the pad, while y alternates between 80
 * and 40. The pad has to be wider than 220 for the whole stroke to land on it.
 */
const mouseStroke: Stroke = async (page, b) => {
  await page.mouse.move(b.x + 20, b.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(b.x + 20 + i * 20, b.y + 40 + (i % 2) * 40);
  await page.mouse.up();
};

/**
 * Playwright's own touchscreen can tap but not drag, so the finger is moved through the DevTools
 * protocol, which ties this stroke to Chromium.
 */
const touchStroke: Stroke = async (page, b) => {
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1, so all the points belong to one finger. The y offset goes 50, 70, 90 and back
  // to 50 for i from 0 to 3.
  const at = (i: number) => [{ x: b.x + 20 + i * 20, y: b.y + 50 + (i % 3) * 20, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  // Ending a touch takes an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

// Each row ties a sheet's id to the day offset it was seeded with. The two must agree with the
// list in beforeEach, or the test would open one sheet and read another.
for (const [kind, id, days, stroke] of [
  ['mouse', 'sheetMouse', -1, mouseStroke],
  ['touch', 'sheetTouch', -2, touchStroke],
] as const) {
  test(`a sheet signed with a ${kind} stroke shows the stored signature when opened again`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openSheetFromSchedule(page, days);
    // "작성완료" on an untouched pad stores nothing.
    await top(page).getByRole('button', { name: '작성완료' }).click();
    await expectSnack(page, '서명을 해주세요.');
    expect((await getDoc(request, 'RecordSheet', id))?.signature).toBeUndefined();

    const pad = top(page).getByTestId('signature-pad');
    // The box is measured relative to the viewport, and so are the strokes. Scrolling after the
    // measurement would send them beside the pad.
    await pad.scrollIntoViewIfNeeded();
    const box = (await pad.boundingBox())!;
    await stroke(page, box);
    await top(page).getByRole('button', { name: '작성완료' }).click();
    await expectSnack(page, '제공기록지가 성공적으로 저장되었습니다.');
    await expect(top(page).getByRole('heading', { name: '캘린더' })).toBeVisible();

    const stored = (await getDoc(request, 'RecordSheet', id))!;
    expect(stored.specialNotes).toBe(days === -1 ? '배꼽 소독' : '수유 자세 연습');
    // The signature is plain base64 without a "data:" prefix. A PNG has its name in bytes 1 to 3,
    // and its width and height as big-endian numbers at bytes 16 and 20.
    const png = Buffer.from(String(stored.signature), 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Taken at the pad's CSS size, not the device's pixels.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(box.width),
      Math.round(box.height),
    ]);

    // The calendar comes back with the same day still chosen, so its list can be used without
    // picking the day again.
    await top(page).getByTestId('day-list').getByText('제공기록지').click();
    const img = top(page).getByRole('img', { name: '저장된 서명' });
    await expect(img).toBeVisible();
    // naturalWidth is the image's own width, whatever size the page draws it at, so it has to
    // equal the width of the stored picture.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(Math.round(box.width));
    // Once signed, the sheet offers no way to clear the signature, and it is left through "확인"
    // instead of being saved again.
    await expect(top(page).getByRole('button', { name: '지우기' })).toHaveCount(0);
    await top(page).getByRole('button', { name: '확인' }).click();
    await expect(top(page).getByRole('heading', { name: '캘린더' })).toBeVisible();
  });
}

test('a request to the manager with an image; the file is served back from its stored address', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await top(page).getByText('관리사님께 전달하고 싶어요.').click();
  await expect(top(page).getByRole('heading', { name: '관리사님 전달' })).toBeVisible();
  await top(page).getByLabel('제목', { exact: true }).fill('밤 수유 부탁드려요');
  await top(page).getByLabel('요청 내용을 작성해 주세요.').fill('새벽 2시 수유를 도와주세요.');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  await top(page)
    .getByRole('button', { name: /이미지 첨부/ })
    .click();
  // Hangul, a space and a slash in the name put the storage path to the test: the document must
  // keep the name as it is, and the stored address must still lead to the file.
  await (await chooser).setFiles({ name: '아기 방/사진 1.png', mimeType: 'image/png', buffer: png });
  await expect(top(page).getByText('아기 방/사진 1.png')).toBeVisible();
  await top(page).getByRole('button', { name: '관리사님 전달하기' }).click();
  await expectSnack(page, '요청이 전달되었습니다.');

  // The new request's id is not known here, so the whole collection is read and narrowed down by
  // the mother's id.
  const res = await request.get(`/__test/docs?collection=MomRequest`);
  // The demo seed holds another mother's request; only hers counts here.
  const docs = ((await res.json()) as { docs: Array<{ data: Record<string, unknown> }> }).docs.filter(
    (d) => d.data.userId === FIXTURE_IDS.mother,
  );
  expect(docs).toHaveLength(1);
  const stored = docs[0].data;
  expect(stored).toMatchObject({
    userId: FIXTURE_IDS.mother,
    managerId: FIXTURE_IDS.manager,
    adminId: FIXTURE_IDS.agency,
    title: '밤 수유 부탁드려요',
    fileName: '아기 방/사진 1.png',
  });
  const served = await request.get(String(stored.fileUrl));
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toContain('image/png');
  // Compared byte for byte, so an image that was re-encoded or cut short on the way would fail.
  expect(Buffer.from(await served.body()).equals(png)).toBe(true);
});
