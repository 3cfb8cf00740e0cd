/*
 * Takes one daily sheet through two people's devices: the manager fills it in, the mother signs
 * it, and the manager's form then shows a disabled button. Two browser contexts share the store
 * behind the app but not their sessions, so what one saves can reach the other only through that
 * store. The steps depend on their order, because each starts from the page or the document the
 * step before it left. One moment, taken at the start, sets both clocks and the contract's dates.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixtures, sessions } from '../../src/test/fixtures';
import {
  dayLabel,
  openApp,
  resetStore,
  seedDoc,
  seedSession,
  seoulMidnight,
  startClockAt,
  testMoment,
  type SeedValue,
} from './support';

const top = (page: Page) => page.locator('[data-route-top="true"]');
const DAY = 86_400_000;

/**
 * Draws by real mouse events: press near the top left, pass through the middle, release near the
 * top right. The steps option splits each move into 8 events, giving the pad a line of points
 * instead of one jump.
 */
async function drawStroke(page: Page) {
  const pad = top(page).getByTestId('signature-pad');
  // Mouse coordinates are relative to the viewport, so the pad is scrolled into view before its
  // box is measured.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + box.width - 20, box.y + 30, { steps: 8 });
  await page.mouse.up();
}

test("the manager writes today's sheet, the mother signs it, and his form then refuses to save", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await resetStore(request);
  // Both devices on one day: the sheet he writes today is the one her schedule opens.
  const at = testMoment();
  const start = seoulMidnight(at, -3);
  const end = seoulMidnight(at, 10);
  // These dates keep a sensible order: created three days before the start, signed and updated two
  // days before it.
  const contract = {
    ...fixtures.contract.data,
    startDate: start,
    endDate: end,
    contractAt: new Date(start.getTime() - 2 * DAY),
    createdAt: new Date(start.getTime() - 3 * DAY),
    updatedAt: new Date(start.getTime() - 2 * DAY),
  };
  await seedDoc(request, 'users', fixtures.mother.id, {
    ...fixtures.mother.data,
    dueDate: start,
  } as unknown as Record<string, SeedValue>);
  await seedDoc(
    request,
    'users',
    fixtures.manager.id,
    fixtures.manager.data as unknown as Record<string, SeedValue>,
  );
  await seedDoc(request, 'Contract', fixtures.contract.id, contract as unknown as Record<string, SeedValue>);

  // Separate contexts keep separate storage, so both logins can stay open at once. The clocks are
  // started before any page exists, so no page loads on the real time.
  const managerCtx = await browser.newContext();
  const motherCtx = await browser.newContext();
  await startClockAt(managerCtx, at);
  await startClockAt(motherCtx, at);
  const manager = await managerCtx.newPage();
  const mother = await motherCtx.newPage();

  await test.step('the manager sees his mother and her band', async () => {
    await seedSession(manager, sessions.manager);
    await openApp(manager);
    await expect(manager.getByText('관리중인 산모리스트')).toBeVisible();
    await expect(manager.getByTestId('customer-card')).toContainText('김산모');
    const label = dayLabel(at);
    await expect(manager.getByTestId('home-month-grid').getByRole('button', { name: label })).toHaveAttribute(
      'data-band-color',
      /#/,
    );
    await manager.getByTestId('home-month-grid').getByRole('button', { name: label }).click();
    await expect(top(manager).getByRole('heading', { name: '캘린더' })).toBeVisible();
  });

  await test.step("he writes today's sheet", async () => {
    await top(manager).getByRole('button', { name: '제공기록 작성' }).click();
    await expect(top(manager).getByText('제공기록지', { exact: false }).first()).toBeVisible();
    await expect(top(manager).getByText('김산모')).toBeVisible();
    await top(manager).getByPlaceholder('00도').fill('36.6도');
    await top(manager).getByRole('button', { name: '작성완료' }).click();
    await expect(manager.getByRole('status')).toHaveText('제공기록지가 성공적으로 저장되었습니다.');
    await expect(top(manager).getByRole('heading', { name: '캘린더' })).toBeVisible();
  });

  await test.step('the mother opens it from her schedule and signs it', async () => {
    await seedSession(mother, sessions.mother);
    await openApp(mother);
    await top(mother).getByText('스케줄 관리').click();
    await top(mother).getByText('제공기록지').first().click();
    // This waits until his saved value has loaded into her form, so the stroke is not drawn on a
    // form still being filled.
    await expect(top(mother).getByPlaceholder('00도')).toHaveValue('36.6도');
    await drawStroke(mother);
    await top(mother).getByRole('button', { name: '작성완료' }).click();
    await expect(mother.getByRole('status')).toHaveText('제공기록지가 성공적으로 저장되었습니다.');
  });

  await test.step('his form now shows the signed state', async () => {
    // His page is not reloaded: it still stands on the calendar from his own save, so opening the
    // entry has to bring in her signature.
    await top(manager).getByTestId('record-entry').first().click();
    const button = top(manager).getByRole('button', { name: '산모님의 서명이 완료되었습니다' });
    await expect(button).toBeVisible();
    await expect(button).toBeDisabled();
  });

  await managerCtx.close();
  await motherCtx.close();
});
