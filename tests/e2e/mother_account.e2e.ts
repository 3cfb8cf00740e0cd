/*
 * Follows one account through its whole life in the browser, then checks two screens on very short
 * views. The long test is a single chain: sign-up creates the account that later logins use, the
 * reset replaces its password, and deletion ends it, so no part can run without those before it.
 * Screens are checked alongside the stored user document and the saved login preference. The
 * helpers wait for a screen before acting on it, which lets them double as checks that the
 * previous action finished.
 */
import { expect, test, type Page } from '@playwright/test';
import { getDoc, lastSmsCode, openApp, readPreference, resetStore } from './support';

const ID = 'e2emom';
const PHONE = '01024681357';
const NAME = '한별산모';
const FIRST_PASSWORD = 'first-pass-123';
const NEW_PASSWORD = 'second-pass-456';

// Emptying earlier state lets the same ID and phone number sign up again on a repeated run.
test.beforeEach(async ({ request }) => {
  await resetStore(request);
});

// Snack bars queue for 4 seconds each: a message may wait behind two or three others.
const expectSnack = (page: Page, text: string) =>
  expect(page.getByRole('status')).toHaveText(text, { timeout: 25_000 });
// Pages below the top one stay in the document.
const top = (page: Page) => page.locator('[data-route-top="true"]');

// Logout leaves the first user-type selection below the new one: look at the top page only.
async function expectUserTypeSelect(page: Page) {
  await expect(top(page).getByText('로그인 유형')).toBeVisible();
}

async function openMotherLogin(page: Page) {
  await expectUserTypeSelect(page);
  await top(page).getByRole('button', { name: '산모님', exact: true }).click();
  await expect(page.getByRole('heading', { name: '산모님 로그인' })).toBeVisible();
}

/**
 * Submits without waiting for an outcome, so it serves both accepted and refused logins. The label
 * match is exact because the password label is also the beginning of the confirmation field's
 * label.
 */
async function logIn(page: Page, password: string) {
  await page.getByRole('textbox', { name: '아이디' }).fill(ID);
  await top(page).getByLabel('비밀번호', { exact: true }).fill(password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}

/**
 * The home heading appears first only if the login went through, so calling this after logIn also
 * proves that the password was accepted.
 */
async function openMyPage(page: Page) {
  await expect(top(page).getByRole('heading', { name: '홈', exact: true })).toBeVisible();
  await page.getByText('마이 페이지').click();
  await expect(page.getByRole('heading', { name: '마이 페이지' })).toBeVisible();
}

test('a mother signs up, logs out and in, resets her password, deletes her account and cannot log in', async ({
  page,
  request,
}) => {
  // One long road; the snack bars it waits for are queued 4 seconds each.
  test.setTimeout(120_000);
  await openApp(page);
  await openMotherLogin(page);

  // Sign-up, with the code the local SMS service "texted".
  await page.getByRole('button', { name: '회원가입', exact: true }).click();
  await expect(page.getByRole('heading', { name: '회원가입' })).toBeVisible();
  await page.getByRole('textbox', { name: '아이디' }).fill(ID);
  await top(page).getByLabel('비밀번호', { exact: true }).fill(FIRST_PASSWORD);
  await top(page).getByLabel('비밀번호 확인', { exact: true }).fill(FIRST_PASSWORD);
  await page.getByRole('textbox', { name: '이름' }).fill(NAME);
  await page.getByRole('textbox', { name: '휴대폰 번호' }).fill(PHONE);
  await page.getByRole('button', { name: '인증받기', exact: true }).click();
  await expect(page.getByRole('textbox', { name: '인증번호 입력' })).toBeVisible();
  // The code is fetched after its input field has appeared, when the request for it has gone out.
  const code = await lastSmsCode(request, PHONE);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByRole('textbox', { name: '인증번호 입력' }).fill(code);
  await page.getByRole('button', { name: '인증하기', exact: true }).click();
  await expect(page.getByRole('button', { name: '인증 완료', exact: true })).toBeVisible();

  // The service date, turned on the wheel: next year, then a day further down.
  await page.getByRole('button', { name: '서비스 요청일', exact: true }).click();
  const years = page.getByRole('listbox', { name: '년' });
  await years.focus();
  await page.keyboard.press('ArrowDown');
  const days = page.getByRole('listbox', { name: '일' });
  await days.focus();
  await page.keyboard.press('ArrowDown');
  await top(page).getByRole('button', { name: '완료', exact: true }).click();
  // The chosen date depends on the day of the run, so only its format is checked.
  await expect(page.getByRole('button', { name: '서비스 요청일', exact: true })).toContainText(
    /\d{4}년 \d{2}월 \d{2}일/,
  );

  await page.getByText('제3자 정보제공 동의').click();
  await page.getByRole('button', { name: '가입하기', exact: true }).click();
  await expect(page.getByText('우리 가족이 되셨나요?')).toBeVisible({ timeout: 15_000 });

  const account = await getDoc(request, 'users', ID);
  // The null region must really be stored: toMatchObject would fail if the field were missing.
  expect(account).toMatchObject({
    userId: ID,
    name: NAME,
    phone: PHONE,
    role: 'user',
    status: 'active',
    region: null,
  });
  // The stored value must start with the hash scheme's name, so a password saved as typed would
  // fail. A missing field becomes the text "undefined" and fails too.
  expect(String(account!.password)).toMatch(/^pbkdf2-sha256\$/);
  expect(await readPreference(page, 'isLoggedIn')).toBe(true);

  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expect(page.getByText(/시작하시기 전에, 우리 아기와/)).toBeVisible();

  // The remembered login opens her home; log out from her my page.
  await openApp(page);
  await openMyPage(page);
  await expect(page.getByText(NAME)).toBeVisible();
  await page.getByText('로그아웃', { exact: true }).click();
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expectSnack(page, '로그아웃 되었습니다.');
  // A push token that is absent or null passes just like a cleared one.
  expect((await getDoc(request, 'users', ID))!.fcmToken ?? '').toBe('');
  expect(await readPreference(page, 'isLoggedIn')).toBe(false);

  // Log in again.
  await openMotherLogin(page);
  await logIn(page, FIRST_PASSWORD);
  await openMyPage(page);
  await page.getByText('로그아웃', { exact: true }).click();
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await openMotherLogin(page);

  // Reset the password through find-password.
  await page.getByRole('button', { name: '비밀번호 찾기', exact: true }).click();
  await expect(page.getByRole('heading', { name: '비밀번호 찾기' })).toBeVisible();
  await page.getByRole('textbox', { name: '이름' }).fill(NAME);
  await page.getByRole('textbox', { name: '휴대폰 번호' }).fill(PHONE);
  await page.getByRole('button', { name: '인증 받기', exact: true }).click();
  await expect(page.getByRole('button', { name: '인증 확인', exact: true })).toBeVisible();
  // The same phone already received a sign-up code, so this waits for the confirm button before
  // reading; reading sooner could return the old one.
  const resetCode = await lastSmsCode(request, PHONE);
  await page.getByRole('textbox', { name: '인증번호 입력' }).fill(resetCode);
  await page.getByRole('button', { name: '비밀번호 찾기', exact: true }).click();
  // The page's own heading has the same words, so the dialog is found by its h2 tag.
  const dialogTitle = page.locator('h2', { hasText: '비밀번호 찾기' });
  await expect(dialogTitle).toBeVisible();
  // A count of zero passes at once on an empty page, so this check follows the dialog's
  // appearance. It looks at displayed text, not at what input fields hold.
  await expect(page.getByText(FIRST_PASSWORD)).toHaveCount(0);
  await top(page).getByLabel('비밀번호', { exact: true }).fill(NEW_PASSWORD);
  await top(page).getByLabel('비밀번호 확인', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expect(page.getByText('비밀번호가 변경되었습니다.')).toBeVisible();
  // The same button name is pressed twice: first to submit the new password, now to dismiss the
  // success message.
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await page.getByRole('button', { name: '뒤로', exact: true }).click();
  await expect(page.getByRole('heading', { name: '산모님 로그인' })).toBeVisible();

  // The old password no longer works; the new one does.
  await logIn(page, FIRST_PASSWORD);
  await expectSnack(page, '아이디 또는 비밀번호가 일치하지 않습니다.');
  await page.getByRole('textbox', { name: '아이디' }).clear();
  await logIn(page, NEW_PASSWORD);

  // Delete the account.
  await openMyPage(page);
  await page.getByText('회원탈퇴').click();
  await expect(page.getByText('정말로 탈퇴하시겠습니까?')).toBeVisible();
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expectUserTypeSelect(page);
  await expectSnack(page, '회원 탈퇴가 완료되었습니다.');
  // Deletion keeps the document and marks it expired, so it can still be read here.
  expect((await getDoc(request, 'users', ID))!.status).toBe('expire');

  // She can no longer log in.
  await openMotherLogin(page);
  await logIn(page, NEW_PASSWORD);
  // An expired account gets the same message as a wrong password. The deletion message was seen in
  // between, so this cannot be the earlier refusal still showing.
  await expectSnack(page, '아이디 또는 비밀번호가 일치하지 않습니다.');
  await expect(page.getByRole('heading', { name: '산모님 로그인' })).toBeVisible();
});

test('on a short view the login column scrolls to a full-height, tappable login button', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 360 });
  await openApp(page);
  await openMotherLogin(page);
  const button = page.getByRole('button', { name: '로그인', exact: true });
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  // An exact height shows that the column scrolls instead of squeezing the button. With 56 pixels
  // of height, its top may be at most 304 to fit the 360-pixel view.
  expect(box.height).toBe(56);
  expect(box.y + box.height).toBeLessThanOrEqual(360);
  // Both fields are empty, so the missing-ID message proves that the tap reached the form.
  await button.click();
  await expect(page.getByText('아이디를 입력해 주세요.', { exact: true })).toBeVisible();
});

test('on a short view the user-type screen scrolls, its logo whole and the last button reachable', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 400 });
  await openApp(page);
  await expectUserTypeSelect(page);
  const logo = (await top(page).getByRole('img', { name: '로고' }).boundingBox())!;
  // A centred column taller than the view can overflow above the top edge, where scrolling cannot
  // reach; a negative y would show that.
  expect(logo.y).toBeGreaterThanOrEqual(0);
  const last = top(page).getByRole('button', { name: '관리사', exact: true });
  await last.scrollIntoViewIfNeeded();
  // A trial click checks that the button is visible, enabled and not covered, without pressing it.
  await last.click({ trial: true });
});
