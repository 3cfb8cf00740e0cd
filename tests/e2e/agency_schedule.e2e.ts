/*
 * Checks the agency's calendar and claim pages against documents written straight into the store.
 * Before each test the clock is fixed and the agency, its company, a running contract and an
 * unread claim are seeded around that same moment, then the session is stored. The tests enter
 * through openMenu, which opens the app last, so it starts with all of this in place. Results are
 * read from the page and, where they are stored, from the documents.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dayLabel,
  getDoc,
  openApp,
  resetStore,
  seedDoc,
  seedSession,
  seoulMidnight,
  startClockAt,
  testMoment,
} from './support';

const AGENCY = 'agency1';
const top = (page: Page) => page.locator('[data-route-top="true"]');
const expectSnack = (page: Page, text: string) =>
  expect(page.getByRole('status')).toHaveText(text, { timeout: 25_000 });

// Today in the page.
let at: Date;

test.beforeEach(async ({ page, request }) => {
  // The moment is taken first because both the page's clock and the dates seeded below derive from
  // it. If they differed, the contract would not begin on the day the calendar treats as today.
  at = testMoment();
  await startClockAt(page.context(), at);
  await resetStore(request);
  await seedDoc(request, 'users', AGENCY, {
    userId: AGENCY,
    name: '박담당',
    role: 'admin',
    status: 'active',
    fcmToken: '',
    companyId: 'company1',
    companyName: '행복산후케어',
    registrationNumber: '123-45-67890',
  });
  // Approved by the operator: the home shows the registered view with its bottom bar.
  await seedDoc(request, 'Company', 'company1', {
    companyName: '행복산후케어',
    registrationNumber: '123-45-67890',
    status: 'active',
    createId: AGENCY,
  });
  // Runs from midnight today in Seoul to midnight tomorrow, which makes today the first day of its
  // range on the calendar.
  await seedDoc(request, 'Contract', 'e2econtract1', {
    userId: 'mom1',
    userName: '김산모',
    adminId: AGENCY,
    managerId: 'manager1',
    companyId: 'company1',
    companyName: '행복산후케어',
    documentId: 'e2econtract1',
    startDate: seoulMidnight(at),
    endDate: seoulMidnight(at, 1),
    status: 'paid',
  });
  // adminRead starts at 1, which puts the badge on the row; opening the claim sets it to 0.
  await seedDoc(request, 'Complain', 'e2eclaim1', {
    userId: 'mom1',
    userName: '김산모',
    managerId: 'manager1',
    adminId: AGENCY,
    title: '관리사 변경 요청',
    contents: '일정이 맞지 않아 다른 관리사님을 요청드립니다.',
    fileUrl: null,
    fileName: null,
    adminRead: 1,
    read: 1,
    createdAt: at,
  });
  await seedSession(page, {
    isLoggedIn: true,
    role: 'admin',
    userId: AGENCY,
    userName: '박담당',
    companyId: 'company1',
    companyName: '행복산후케어',
  });
});

/**
 * Must come after the seeding in beforeEach, since the app reads its session when it opens. The
 * heading is awaited so that callers can click menu entries at once.
 */
async function openMenu(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: '메뉴' }).click();
  await expect(top(page).getByRole('heading', { name: '메뉴' })).toBeVisible();
}

test('the agency adds an event and sees it on its calendar beside its running contract', async ({
  page,
  request,
}) => {
  await openMenu(page);
  await top(page).getByRole('button', { name: '스케줄 관리' }).click();
  await expect(top(page).getByRole('heading', { name: '스케줄 관리' })).toBeVisible();
  await expect(top(page).getByRole('group', { name: '김산모님 계약' })).toBeVisible();
  // A locator is resolved anew at each use, so this one still finds the day after the test has
  // left the calendar and come back.
  const today = top(page).getByRole('button', { name: dayLabel(at) });
  await expect(today).toHaveAttribute('data-range-start', 'true');
  // Establishes that the day has no event yet. Otherwise the mark found after adding one would
  // prove nothing.
  await expect(today).not.toHaveAttribute('data-event');

  await top(page).getByRole('button', { name: '이벤트 추가' }).click();
  await expect(top(page).getByRole('heading', { name: '이벤트 추가하기' })).toBeVisible();
  await top(page).getByRole('textbox', { name: '이벤트 제목' }).fill('신규 관리사 교육');
  await top(page).getByRole('textbox', { name: '상세 내용' }).fill('오전 10시 본사 교육장');
  await top(page).getByRole('button', { name: '추가하기' }).click();

  await expectSnack(page, '이벤트가 성공적으로 추가되었습니다.');
  await expect(top(page).getByRole('heading', { name: '스케줄 관리' })).toBeVisible();
  await expect(today).toHaveAttribute('data-event', 'true');
  // Anchored only at the end, so the row may put other text before the title.
  await expect(top(page).getByText(/신규 관리사 교육$/)).toBeVisible();
  await expect(top(page).getByText('오전 10시 본사 교육장')).toBeVisible();
  // The new event must leave the contract shown on the same day as it was.
  expect(await getDoc(request, 'Contract', 'e2econtract1')).toMatchObject({ status: 'paid' });
});

test('a claim shows its badge until it is opened', async ({ page, request }) => {
  await openMenu(page);
  await top(page).getByRole('button', { name: '클레임' }).click();
  await expect(top(page).getByRole('heading', { name: '클레임 내역' })).toBeVisible();
  const row = top(page).getByRole('listitem').filter({ hasText: '[클레임] 관리사 변경 요청' });
  await expect(row.getByRole('img', { name: '새 글' })).toBeVisible();

  await row.click();
  await expect(top(page).getByRole('heading', { name: '클레임 상세' })).toBeVisible();
  await expect(top(page).getByText('일정이 맞지 않아 다른 관리사님을 요청드립니다.')).toBeVisible();
  // The detail page can show before its write reaches the store, so the value is polled. Waiting
  // for 0 here also means that the list is reopened only after the claim is stored as read.
  await expect.poll(async () => (await getDoc(request, 'Complain', 'e2eclaim1'))?.adminRead).toBe(0);

  await top(page).getByRole('button', { name: '뒤로' }).click();
  await expect(top(page).getByRole('heading', { name: '클레임 내역' })).toBeVisible();
  // The same lazy locator now looks at the list after the return, where the row remains but its
  // badge is gone.
  await expect(row.getByRole('img', { name: '새 글' })).toHaveCount(0);
});
