// A manager's phone set to Sydney's zone, at 23:58 on the last day of a month in Korea (already
// the 1st of the next month in Sydney): the home, the schedule and the record sheet keep to the
// Korean date, and an edit of that day's sheet leaves its stored day where it was.

import { expect, test, type Page } from '@playwright/test';
import { fixtures, FIXTURE_IDS, sessions } from '../../src/test/fixtures';
import { getDoc, openApp, resetStore, seedDoc, seedSession, type SeedValue } from './support';

const top = (page: Page) => page.locator('[data-route-top="true"]');
/**
 * The input must carry no zone of its own, since the Korean offset is appended to it. The instant
 * then does not depend on the zone of the machine running the test.
 */
const kst = (iso: string) => new Date(`${iso}+09:00`);

/**
 * This is 14:58 UTC on 31 March, which is 01:58 on 1 April in Sydney, eleven hours ahead of UTC on
 * that date.
 */
const NOW = kst('2026-03-31T23:58:00');
const DAY = kst('2026-03-31T00:00:00');

// This sets the zone of the browser only; the test's own Node process keeps its own, which is why
// dates here go through kst.
test.use({ timezoneId: 'Australia/Sydney' });

test('a phone in another zone keeps the Korean day on the home, the schedule and the sheet it edits', async ({
  page,
  request,
}) => {
  await resetStore(request);
  await seedDoc(
    request,
    'users',
    fixtures.manager.id,
    fixtures.manager.data as unknown as Record<string, SeedValue>,
  );
  // The spread comes first so that these dates replace the fixture's. 31 March has to lie between
  // startDate and endDate for its cell to belong to the contract.
  await seedDoc(request, 'Contract', fixtures.contract.id, {
    ...(fixtures.contract.data as unknown as Record<string, SeedValue>),
    startDate: kst('2026-03-25T00:00:00'),
    endDate: kst('2026-04-10T00:00:00'),
    contractAt: kst('2026-03-20T10:00:00'),
    createdAt: kst('2026-03-19T10:00:00'),
    updatedAt: kst('2026-03-20T10:00:00'),
  });
  await seedDoc(request, 'RecordSheet', 'sheet-0331', {
    managerId: FIXTURE_IDS.manager,
    userId: FIXTURE_IDS.mother,
    userName: '김산모',
    recordDate: DAY,
    caesareanSectionArea: '이상없음',
    breastCondition: '이상없음',
    urineDefecation: '이상없음',
    sitzBath: '실시',
    shower: '실시',
    meals: '3회',
    snacks: '2회',
    babyTemperature: '36.5도',
    babySleepPattern: '잘 잠',
    babyDefecationPattern: '정상변',
    breastfeeding: '8회',
    formulaFeeding: '2회',
    formulaAmount: '80ml',
    otherServices: '',
    specialNotes: '',
  });

  // The clock must be fixed before the app opens, so that the first date it reads is already this
  // one.
  await page.clock.setFixedTime(NOW);
  await seedSession(page, sessions.manager);
  await openApp(page);

  // The device itself is on 1 April already.
  expect(await page.evaluate(() => new Date().getDate())).toBe(1);

  const grid = top(page).getByTestId('home-month-grid');
  await expect(top(page).getByText('2026.03')).toBeVisible();
  await expect(top(page).getByTestId('customer-card')).toContainText('2026년 03월 25일');
  const lastDay = grid.getByRole('button', { name: '2026년 3월 31일' });
  await expect(lastDay).toHaveAttribute('data-mark', 'true');
  await expect(grid.getByRole('button', { name: '2026년 3월 25일' })).toHaveAttribute(
    'data-band-start',
    'true',
  );
  await lastDay.click();

  await expect(top(page).getByRole('heading', { name: '캘린더' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '2026년 3월 31일' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await top(page).getByTestId('record-entry').first().click();

  await expect(top(page).getByText('2026.03.31 제공기록지')).toBeVisible();
  await expect(top(page).getByText('이미 이 날의 제공기록지를 작성하셨습니다')).toBeVisible();
  await top(page).getByPlaceholder('00도').fill('37.0도');
  await top(page).getByRole('button', { name: '수정하기' }).click();
  await expect(page.getByRole('status')).toHaveText('기록이 수정되었습니다.');

  // DAY is 15:00 UTC on 30 March, so the expected pair is [1774882800, 0]. A save that rebuilt the
  // day from Sydney's midnight would store 1774875600, two hours earlier, and fail here.
  const stored = await getDoc(request, 'RecordSheet', 'sheet-0331');
  expect(stored).toMatchObject({
    babyTemperature: '37.0도',
    recordDate: { __ts: [DAY.getTime() / 1000, 0] },
  });
});
