/*
 * Drives what surrounds the app's screens: the choice of user type, the forced update, the notice
 * pop-up, the font of the controls and the chat pushes. Every test starts from a reset store and
 * puts its documents and session in place before the app opens, because the first screen depends
 * on them. The pop-up tests then follow a dismissal through the saved preferences and across
 * reloads. The push tests sign in through one helper that ends when the device token is
 * registered, and only then hand a message to test control, in front of the app, as a tap or as
 * the launch.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  deliverPush,
  expectUserTypeSelect,
  openApp,
  readPreference,
  recordNotifications,
  resetStore,
  seedDoc,
  seedSession,
  shownNotifications,
  waitForDeviceToken,
} from './support';

/**
 * The forced-update test needs a document whose id is the running app's version, so it is read
 * from package.json instead of being repeated here. The path is taken from this file's place, not
 * from the working directory.
 */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

test.beforeEach(async ({ request }) => {
  await resetStore(request);
});

test.describe('user-type selection', () => {
  test('shows the title and opens each login, and the back key stays on it', async ({ page }) => {
    await openApp(page);
    await expectUserTypeSelect(page);
    await expect(page.getByRole('img', { name: '로고' })).toBeVisible();

    const buttons = ['산모님', '제공기관', '관리사'];
    for (const name of buttons) {
      const box = await page.getByRole('button', { name }).boundingBox();
      // A button without a box gives undefined and fails here, before the next line relies on the
      // box being there.
      expect(box?.height).toBe(64);
      expect(box!.width).toBeGreaterThan(300);
    }

    // Back on the selection itself does nothing.
    await page.goBack();
    // The selection is checked again after going back, so a step that left the app or emptied the
    // screen would be noticed.
    await expectUserTypeSelect(page);

    const logins: Array<[string, string]> = [
      ['산모님', '산모님 로그인'],
      ['제공기관', '제공기관 로그인'],
      ['관리사', '관리사 로그인'],
    ];
    // Each login is left by the back key before the next is opened, so every round starts from the
    // selection.
    for (const [button, title] of logins) {
      await page.getByRole('button', { name: button }).click();
      // The title may stand more than once on a login page, and a locator matching several
      // elements would make the check fail; first() takes one. The zero count after going back
      // covers all of them.
      await expect(page.getByText(title).first()).toBeVisible();
      await page.goBack();
      await expect(page.getByText(title)).toHaveCount(0);
      await expectUserTypeSelect(page);
    }
  });
});

test('a version listed for forced update shows only the update screen, even when logged in', async ({
  page,
  request,
}) => {
  // The version itself is the document's id. With a logged-in session seeded as well, only the
  // update rule can keep the home from opening.
  await seedDoc(request, 'AppVersion', version, { isForceUpdate: true });
  await seedSession(page, { isLoggedIn: true, role: 'admin', userId: 'agency1' });
  await openApp(page);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.getByText('업데이트 필요')).toBeVisible();
  await expect(page.getByText('앱을 최신 버전으로 업데이트 해주세요.')).toBeVisible();
  await expect(page.getByRole('button', { name: '업데이트' })).toBeVisible();
  // These absence checks come after the dialog is known to be visible; on a page still blank they
  // would pass without proving anything.
  await expect(page.getByText('로그인 유형')).toHaveCount(0);
  await expect(page.getByText(/받은 요청 목록|소랑와 함께하는 산모님들/)).toHaveCount(0);
  // The back key must not get round the update screen.
  await page.goBack();
  await expect(page.getByText('업데이트 필요')).toBeVisible();
});

test.describe('notice pop-up', () => {
  // Pop-up images on the app's own origin, answered by the test itself.
  const image = (id: string) => `/e2e-images/${id}.png`;
  const PNG_1PX = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  test.beforeEach(async ({ page, request }) => {
    // The route is in place before a test opens the app, so the pop-up's very first image request
    // is already answered here.
    await page.route('**/e2e-images/*.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: PNG_1PX }),
    );
    // The three documents separate the two rules: p3 has the greatest id but is hidden, and p1 is
    // shown but older. Only p2 satisfies both.
    await seedDoc(request, 'NoticePopup', 'p1', { status: 'show', imageUrl: image('p1') });
    await seedDoc(request, 'NoticePopup', 'p2', { status: 'show', imageUrl: image('p2') });
    await seedDoc(request, 'NoticePopup', 'p3', { status: 'hide', imageUrl: image('p3') });
    await seedSession(page, { isLoggedIn: true, role: 'manager', userId: 'manager1' });
  });

  test('"오늘 그만보기" hides the newest shown pop-up for a day', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: '오늘 그만보기' })).toBeVisible();
    await expect(page.getByRole('img', { name: '공지' })).toBeVisible();
    // Only the greatest id with status "show".
    await expect(page.getByRole('img', { name: '공지' })).toHaveAttribute('src', image('p2'));
    await page.getByRole('button', { name: '오늘 그만보기' }).click();
    await expect(page.getByRole('button', { name: '오늘 그만보기' })).toHaveCount(0);
    // The stored expiry is a time in milliseconds, one day (86,400,000) after the click. The
    // minute taken off allows for the time since then: 5 seconds later 86,395,000 are left, still
    // above the limit of 86,340,000.
    const expiry = (await readPreference(page, 'hidden_popup_p2_expiry')) as number;
    expect(expiry - Date.now()).toBeGreaterThan(86_400_000 - 60_000);

    // The home logs why it keeps the pop-up away; after that it shows nothing.
    const kept = page.waitForEvent('console', (m) => m.text().includes('오늘은 이미 닫힘'));
    await page.reload();
    await expect(page.locator('[data-navigator]')).toBeVisible();
    await kept;
    await expect(page.getByRole('button', { name: '오늘 그만보기' })).toHaveCount(0);
  });

  test('"닫기 X" keeps it closed across restarts until the preferences are cleared', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '닫기 X' }).click();
    await expect(page.getByRole('button', { name: '닫기 X' })).toHaveCount(0);
    // This button stores the pop-up's id in a list, without an expiry, so time alone does not
    // bring it back.
    expect(await readPreference(page, 'session_closed_popups')).toEqual(['p2']);

    const kept = page.waitForEvent('console', (m) => m.text().includes('이번 세션에는 이미 닫힘'));
    await page.reload();
    await expect(page.locator('[data-navigator]')).toBeVisible();
    await kept;
    await expect(page.getByRole('button', { name: '닫기 X' })).toHaveCount(0);

    // A logout clears the store; the next login sees the pop-up again.
    await page.evaluate(() => {
      // Preferences lie in localStorage under a common prefix, with their values as JSON. That is
      // why the role written back below has quotes inside its string while the flag is a bare
      // true. Object.keys gives a finished list, so removing entries during the loop skips none.
      for (const k of Object.keys(localStorage)) if (k.startsWith('app.prefs.')) localStorage.removeItem(k);
      localStorage.setItem('app.prefs.isLoggedIn', 'true');
      localStorage.setItem('app.prefs.role', '"manager"');
    });
    await page.reload();
    await expect(page.getByRole('button', { name: '닫기 X' })).toBeVisible();
  });

  test('is 0.8 of the app frame wide and square, also in a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    await expect(page.getByRole('img', { name: '공지' })).toBeVisible();
    // Sizes are compared with the phone frame, not the window: 0.8 of a window 1280 wide would be
    // 1024.
    const frame = await page.locator('[data-phone-frame]').boundingBox();
    const popup = page.getByTestId('notice-popup-box');
    // Measured once the dialog's pop-in has ended.
    await expect
      .poll(async () => Math.round((await popup.boundingBox())!.width))
      .toBe(Math.round(frame!.width * 0.8));
    const box = await popup.boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which leaves room
    // for fractions in the layout.
    expect(box!.height).toBeCloseTo(box!.width, 0);
    expect(box!.x).toBeGreaterThanOrEqual(frame!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
  });
});

test('every control of a home draws in the app font, bottom bar labels included', async ({ page }) => {
  await seedSession(page, { isLoggedIn: true, role: 'user', userId: 'mom1' });
  await openApp(page);
  await expect(page.getByText('마이 페이지')).toBeVisible();
  // Browsers give buttons a font of their own, which has no Hangul on many systems.
  const families = await page.evaluate(() =>
    [...document.querySelectorAll('button, button *')].map((e) => getComputedStyle(e).fontFamily),
  );
  // The loop below would pass on an empty list, so some controls must have been found first.
  expect(families.length).toBeGreaterThan(0);
  // The pattern is tied to the start because the first family named is the one the browser tries
  // first; a fallback further back is not enough.
  for (const f of families) expect(f).toMatch(/^Pretendard\b/);
});

test.describe('chat pushes', () => {
  // Granted for the whole group, so the app gets its permission without a prompt that the test
  // could not answer.
  test.use({ permissions: ['notifications'] });

  // The room's id is the sender's id, and the role is whatever the caller says, even one that does
  // not fit the receiver. The sender and the time in the message id keep pushes from different
  // senders apart.
  const chatPush = (senderId: string, role: string) => ({
    messageId: `m-${senderId}-${Date.now()}`,
    notification: { title: '보낸이님의 새 메시지', body: '안녕하세요' },
    data: { type: 'chat_message', sender_id: senderId, sender_name: '보낸이', chat_room_id: senderId, role },
  });

  // The order matters: the recorder has to be in place before the app starts, and a push can be
  // delivered only after the token for this user is registered. Tests may send as soon as this
  // returns.
  async function signedIn(page: Page, request: APIRequestContext, userId: string, role: string) {
    await seedDoc(request, 'users', userId, { userId, role, name: '나' });
    await seedSession(page, { isLoggedIn: true, role, userId });
    await recordNotifications(page);
    await openApp(page);
    await waitForDeviceToken(request, userId);
  }

  test('a push arriving while the app is in front shows a notification', async ({ page, request }) => {
    await signedIn(page, request, 'mom1', 'user');
    await deliverPush(request, { userId: 'mom1', message: chatPush('agency1', 'user'), mode: 'foreground' });
    // The whole list is compared, so a second notification for the same push would not match.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: '보낸이님의 새 메시지', body: '안녕하세요' }]);
  });

  test('one sent by the signed-in user shows nothing', async ({ page, request }) => {
    await signedIn(page, request, 'mom1', 'user');
    await deliverPush(request, { userId: 'mom1', message: chatPush('mom1', 'user'), mode: 'foreground' });
    // One from someone else, sent after it, is shown; by then the own one would have been too.
    const next = chatPush('agency1', 'user');
    next.notification.body = '다음 메시지';
    await deliverPush(request, { userId: 'mom1', message: next, mode: 'foreground' });
    // The list must hold the second message alone. Had the user's own message been shown, it would
    // stand there as well and the lists would differ.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: '보낸이님의 새 메시지', body: '다음 메시지' }]);
  });

  // In both rows the push names the opposite of the session's role. An app that followed the push
  // would open the wrong kind of chat and show another title.
  const taps = [
    // The session's own role picks the chat, whatever role the push names.
    // The agency's room is titled with the mother's name.
    { role: 'admin', me: 'agency1', sender: 'mom1', pushRole: 'user', expected: '한별산모' },
    // The mother's room is titled with the agency's company name.
    { role: 'user', me: 'mom1', sender: 'agency1', pushRole: 'admin', expected: '새봄케어' },
  ];
  for (const t of taps) {
    test(`a tapped chat push opens the chat of the session's role (${t.role})`, async ({ page, request }) => {
      // Only the other party's document is seeded here, since the room's title comes from it;
      // signedIn writes the user's own.
      if (t.role === 'user') {
        await seedDoc(request, 'users', 'agency1', {
          userId: 'agency1',
          role: 'admin',
          status: 'active',
          companyName: '새봄케어',
        });
      } else {
        await seedDoc(request, 'users', 'mom1', {
          userId: 'mom1',
          role: 'user',
          status: 'active',
          name: '한별산모',
        });
      }
      await signedIn(page, request, t.me, t.role);
      await deliverPush(request, { userId: t.me, message: chatPush(t.sender, t.pushRole), mode: 'opened' });
      await expect(page.getByRole('heading', { name: t.expected, exact: true })).toBeVisible();
    });
  }

  test('a tap that launched the app opens the chat once the app is up', async ({ page, request }) => {
    await seedDoc(request, 'users', 'mom1', {
      userId: 'mom1',
      role: 'user',
      status: 'active',
      name: '한별산모',
    });
    await signedIn(page, request, 'agency1', 'admin');
    // The push is handed over before the reload, which plays the part of the launch: the app has
    // to find the tap waiting when it starts. Signing in comes first because the delivery needs
    // the registered device.
    await deliverPush(request, { userId: 'agency1', message: chatPush('mom1', 'user'), mode: 'initial' });
    await page.reload();
    await expect(page.getByRole('heading', { name: '한별산모', exact: true })).toBeVisible({
      timeout: 15_000,
    });
  });
});
