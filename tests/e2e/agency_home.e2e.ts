/*
 * Drives the agency's side of the app through its real forms: logging in, registering a manager,
 * answering a request and signing up. Each test starts from a freshly reset store, acts through
 * the page, and where the outcome is stored reads the documents back from the local server. Other
 * people taking part get browser contexts of their own, so their sessions do not mix with the
 * agency's. The last test is about layout alone and measures elements on a narrow screen.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  getDoc,
  lastSmsCode,
  openApp,
  readPreference,
  recordNotifications,
  resetStore,
  seedDoc,
  seedSession,
  shownNotifications,
  waitForDeviceToken,
} from './support';

// Seeded on every reset: the approved agency and a mother whose request it has not answered.
const AGENCY = { id: 'agency01', password: 'agency01pass!' };
const MOTHER = { id: 'mom03', name: '정다은' };
/**
 * Not part of the seed: the first test types these into the registration form, then looks up the
 * documents and logs in with the same values.
 */
const MANAGER = { id: 'e2emanager', password: 'e2e-manager-pass', name: '한새봄' };

const top = (page: Page) => page.locator('[data-route-top="true"]');
/**
 * A string given to toHaveText has to match the whole text, not a part of it. The long timeout
 * leaves room for the server work that precedes the message.
 */
const expectSnack = (page: Page, text: string) =>
  expect(page.getByRole('status')).toHaveText(text, { timeout: 25_000 });

test.beforeEach(async ({ request }) => {
  await resetStore(request);
});

/**
 * Stops at the click on the login button. Callers wait for the heading of the home they expect,
 * which is also what proves that the login worked.
 */
async function logIn(page: Page, role: '제공기관' | '관리사', id: string, password: string) {
  await openApp(page);
  await top(page).getByRole('button', { name: role, exact: true }).click();
  await top(page).getByRole('textbox', { name: '아이디' }).fill(id);
  await top(page).getByLabel('비밀번호', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: '로그인', exact: true }).click();
}

/**
 * Lists a whole collection through the server's test endpoint, for documents whose ids the test
 * cannot know beforehand, such as a new proposal. Callers filter the result themselves.
 */
async function docsOf(request: APIRequestContext, collection: string) {
  const res = await request.get(`/__test/docs?collection=${collection}`);
  return ((await res.json()) as { docs: Array<{ path: string; data: Record<string, unknown> }> }).docs;
}

/**
 * Opens the mother's app with notifications allowed and returns only when her device token has
 * reached the server, since a push needs that token to find her. The recorder is installed before
 * the app opens so that it misses nothing. The caller closes the returned context.
 */
async function motherInFront(browser: Browser, request: APIRequestContext) {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await seedSession(page, {
    isLoggedIn: true,
    role: 'user',
    userId: MOTHER.id,
    userName: MOTHER.name,
    userRegion: '강남구',
  });
  await recordNotifications(page);
  await openApp(page);
  await waitForDeviceToken(request, MOTHER.id);
  return { context, page };
}

test('the agency creates a manager and proposes him for a waiting request; the mother gets the push; he logs in', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  // She has to be ready before the agency acts; a proposal sent earlier could go out with no
  // device to notify.
  const mother = await motherInFront(browser, request);

  await logIn(page, '제공기관', AGENCY.id, AGENCY.password);
  await expect(top(page).getByRole('heading', { name: '받은 요청 목록' })).toBeVisible({ timeout: 20_000 });
  await expect(top(page).getByText(MOTHER.name)).toBeVisible();

  // A new manager account from the menu's manager list.
  await top(page).getByText('메뉴', { exact: true }).click();
  await top(page).getByRole('button', { name: '관리사 목록' }).click();
  await expect(top(page).getByRole('heading', { name: '관리사 목록' })).toBeVisible();
  await top(page).getByRole('button', { name: '추가', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: '새로운 관리사 등록' })).toBeVisible();
  await top(page).getByRole('textbox', { name: '아이디 *' }).fill(MANAGER.id);
  await top(page).getByRole('textbox', { name: '비밀번호 *' }).fill(MANAGER.password);
  await top(page).getByRole('textbox', { name: '성함 *' }).fill(MANAGER.name);
  await top(page).getByRole('textbox', { name: '등급' }).fill('프리미엄');
  await top(page).getByRole('checkbox', { name: '확인 하였습니다.' }).check();
  await top(page).getByRole('button', { name: '제출하기' }).click();
  // His row in the list shows that the registration has finished, so the documents below can be
  // read once, without polling.
  await expect(top(page).getByRole('combobox', { name: `${MANAGER.name} 고객 선택` })).toBeVisible({
    timeout: 20_000,
  });
  // One form fills two documents under the same id: the login account in users, and the name and
  // grade in Resumes.
  const account = await getDoc(request, 'users', MANAGER.id);
  expect(account).toMatchObject({
    role: 'manager',
    status: 'active',
    confirm: 'completion',
    companyId: 'company01',
  });
  // The stored value has to start with the hash prefix, so the typed password is not kept as it
  // was entered. A missing field becomes the string "undefined" and fails the pattern as well.
  expect(String(account?.password)).toMatch(/^pbkdf2-sha256\$600000\$/);
  expect(await getDoc(request, 'Resumes', MANAGER.id)).toMatchObject({
    name: MANAGER.name,
    grade: '프리미엄',
  });

  // Back home, the waiting request, and the proposal with the new manager.
  await top(page).getByRole('button', { name: '뒤로' }).click();
  await top(page).getByText('홈', { exact: true }).click();
  await top(page).getByText(MOTHER.name).click();
  await expect(top(page).getByText('서울특별시 강남구 역삼로 100')).toBeVisible();
  await top(page).getByRole('combobox', { name: '관리사 선택' }).click();
  // Searched for in the whole page, because the option list opens outside the top route's element.
  await page.getByRole('option', { name: MANAGER.name }).click();
  await top(page).getByRole('button', { name: '제안서 보내기' }).click();
  await expectSnack(page, '제안서를 보냈습니다.');
  // The new home no longer lists the request just answered.
  await expect(top(page).getByText('받은 요청이 없습니다.')).toBeVisible();

  // The seed may hold proposals of other mothers.
  const proposals = (await docsOf(request, 'Proposal')).filter((p) => p.data.babyMomId === MOTHER.id);
  // Comparing with an array of one also proves that she received a single proposal.
  // objectContaining leaves fields not named here, such as generated ones, free to vary.
  expect(proposals.map((p) => p.data)).toEqual([
    expect.objectContaining({
      selectionId: 'selection03',
      userId: AGENCY.id,
      companyId: 'company01',
      babyMomId: MOTHER.id,
      babyMomName: MOTHER.name,
      managerId: MANAGER.id,
      managerName: MANAGER.name,
      status: 'active',
    }),
  ]);
  // The push arrives some time after the proposal is stored, hence the poll. Other notifications
  // may be in the list too.
  await expect
    .poll(() => shownNotifications(mother.page), { timeout: 15_000 })
    .toContainEqual({ title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' });
  await mother.context.close();

  // The manager logs in with the password the agency gave him.
  const managerContext = await browser.newContext();
  const managerPage = await managerContext.newPage();
  // Goes through the login form instead of a seeded session, so the password typed at registration
  // is checked against the stored hash.
  await logIn(managerPage, '관리사', MANAGER.id, MANAGER.password);
  await expect(top(managerPage).getByRole('heading', { name: '관리중인 산모리스트' })).toBeVisible({
    timeout: 20_000,
  });
  expect(await readPreference(managerPage, 'role')).toBe('manager');
  await managerContext.close();
});

test('a new agency signs up, waits for approval, and a pull shows the registered home', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const id = 'e2eagency';
  // Typed into the form and used again to look up the text message, so both must be the same
  // number.
  const phone = '01086420975';
  await openApp(page);
  await top(page).getByRole('button', { name: '제공기관', exact: true }).click();
  await top(page).getByRole('button', { name: '회원가입', exact: true }).click();
  await top(page).getByRole('textbox', { name: '아이디' }).fill(id);
  // The exact match matters: "비밀번호" is also the start of the confirmation field's label, and a
  // loose match would find both.
  await top(page).getByLabel('비밀번호', { exact: true }).fill('agency-pass-123');
  await top(page).getByLabel('비밀번호 확인', { exact: true }).fill('agency-pass-123');
  await top(page).getByRole('textbox', { name: '이름' }).fill('최담당');
  await top(page).getByRole('textbox', { name: '휴대폰 번호' }).fill(phone);
  await top(page).getByRole('button', { name: '인증받기', exact: true }).click();
  // The code field is awaited before the code is read from the server; read right after the click,
  // the message might not be there yet.
  await expect(top(page).getByRole('textbox', { name: '인증번호 입력' })).toBeVisible();
  await top(page)
    .getByRole('textbox', { name: '인증번호 입력' })
    .fill(await lastSmsCode(request, phone));
  await top(page).getByRole('button', { name: '인증하기', exact: true }).click();
  // The changed button label shows that the number is verified. The form is submitted only after
  // that.
  await expect(top(page).getByRole('button', { name: '인증 완료', exact: true })).toBeVisible();
  await top(page).getByRole('textbox', { name: '제공기관명' }).fill('새싹산후케어');
  await top(page).getByText('제3자 정보제공 동의').click();
  await top(page).getByRole('button', { name: '가입하기', exact: true }).click();
  await top(page).getByRole('button', { name: '확인', exact: true }).click({ timeout: 20_000 });

  // Not approved yet: the masked mothers, and the documents to send.
  await expect(top(page).getByRole('heading', { name: '소랑와 함께하는 산모님들' })).toBeVisible({
    timeout: 20_000,
  });
  // Before approval a name such as 정다은 is shown as 정OO, with only the family name readable.
  await expect(top(page).getByText('정OO')).toBeVisible();
  await expect(top(page).getByText(/으로 보내주세요!/)).toBeVisible();

  // The operator records the registration number; a mouse drag down re-checks.
  const companyId = String((await getDoc(request, 'users', id))?.companyId);
  await seedDoc(request, 'Company', companyId, { registrationNumber: '222-33-44444' }, true);
  const list = top(page).getByTestId('pull-to-refresh');
  // boundingBox gives null for an element that is not visible; the registered-to-be home was
  // already awaited above.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Moves down in 15 steps of 20 px, 300 px in total, so that the list receives a series of moves
  // as in a real pull and not one jump. The release afterwards ends the gesture.
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
  await page.mouse.up();
  await expect(top(page).getByRole('heading', { name: '받은 요청 목록' })).toBeVisible();
  // Its districts were left empty at sign-up: no request is its to answer.
  await expect(top(page).getByText('받은 요청이 없습니다.')).toBeVisible();
});

test('on a 360-wide phone the request card shows its whole due date beside the mother', async ({ page }) => {
  // Set before the app opens, so the first layout is already made for the narrow screen.
  await page.setViewportSize({ width: 360, height: 640 });
  await logIn(page, '제공기관', AGENCY.id, AGENCY.password);
  const card = top(page).getByRole('button').filter({ hasText: MOTHER.name });
  await expect(card).toBeVisible({ timeout: 20_000 });
  // Anchored at both ends to find the element holding nothing but the date, with two-digit month
  // and day, as in 2025년 03월 07일.
  const due = card.getByText(/^\d{4}년 \d{2}월 \d{2}일$/);
  await expect(due).toBeVisible();
  // An ellipsis leaves the text wider than its box.
  expect(await due.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  const label = card.getByText('서비스 요청일', { exact: true });
  // A height under 20 px leaves room for one line of text, so a label that wraps fails here.
  expect((await label.boundingBox())!.height).toBeLessThan(20);
});
