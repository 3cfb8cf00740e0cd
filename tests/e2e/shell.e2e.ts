import { expect, test } from '@playwright/test';
import { version } from '../../package.json';
import { deliverPush, expectUserTypeSelect, openApp, readPreference, resetStore, seedDoc, seedSession } from './support';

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
      expect(box?.height).toBe(64);
      expect(box!.width).toBeGreaterThan(300);
    }

    // Back on the selection itself does nothing.
    await page.goBack();
    await expectUserTypeSelect(page);

    const logins: Array<[string, string]> = [
      ['산모님', '산모님 로그인'],
      ['제공기관', '제공기관 로그인'],
      ['관리사', '관리사 로그인'],
    ];
    for (const [button, title] of logins) {
      await page.getByRole('button', { name: button }).click();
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
  await seedDoc(request, 'AppVersion', version, { isForceUpdate: true });
  await seedSession(page, { isLoggedIn: true, role: 'admin', userId: 'agency1' });
  await openApp(page);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.getByText('업데이트 필요')).toBeVisible();
  await expect(page.getByText('앱을 최신 버전으로 업데이트 해주세요.')).toBeVisible();
  await expect(page.getByRole('button', { name: '업데이트' })).toBeVisible();
  await expect(page.getByText('로그인 유형')).toHaveCount(0);
  await expect(page.getByText('admin::HomeScreen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('업데이트 필요')).toBeVisible();
});

test.describe('notice pop-up', () => {
  const POPUP_IMAGE = '/assets/images/login_logo.png';

  test.beforeEach(async ({ page, request }) => {
    await seedDoc(request, 'NoticePopup', 'p1', { status: 'show', imageUrl: POPUP_IMAGE });
    await seedDoc(request, 'NoticePopup', 'p2', { status: 'show', imageUrl: POPUP_IMAGE });
    await seedDoc(request, 'NoticePopup', 'p3', { status: 'hide', imageUrl: POPUP_IMAGE });
    await seedSession(page, { isLoggedIn: true, role: 'manager', userId: 'manager1' });
  });

  test('"오늘 그만보기" hides the newest shown pop-up for a day', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: '오늘 그만보기' })).toBeVisible();
    await expect(page.getByRole('img', { name: '공지' })).toBeVisible();
    await page.getByRole('button', { name: '오늘 그만보기' }).click();
    await expect(page.getByRole('button', { name: '오늘 그만보기' })).toHaveCount(0);
    const expiry = (await readPreference(page, 'hidden_popup_p2_expiry')) as number;
    expect(expiry - Date.now()).toBeGreaterThan(86_400_000 - 60_000);

    await page.reload();
    await expect(page.locator('[data-navigator]')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByRole('button', { name: '오늘 그만보기' })).toHaveCount(0);
  });

  test('"닫기 X" keeps it closed across restarts until the preferences are cleared', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '닫기 X' }).click();
    await expect(page.getByRole('button', { name: '닫기 X' })).toHaveCount(0);
    expect(await readPreference(page, 'session_closed_popups')).toEqual(['p2']);

    await page.reload();
    await expect(page.locator('[data-navigator]')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByRole('button', { name: '닫기 X' })).toHaveCount(0);

    // A logout clears the store; the next login sees the pop-up again.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('app.prefs.')) localStorage.removeItem(k);
      localStorage.setItem('app.prefs.isLoggedIn', 'true');
      localStorage.setItem('app.prefs.role', '"manager"');
    });
    await page.reload();
    await expect(page.getByRole('button', { name: '닫기 X' })).toBeVisible();
  });
});

test.describe('chat pushes', () => {
  const chatPush = (senderId: string, role: string) => ({
    messageId: `m-${senderId}-${Date.now()}`,
    notification: { title: '보낸이님의 새 메시지', body: '안녕하세요' },
    data: { type: 'chat_message', sender_id: senderId, sender_name: '보낸이', chat_room_id: senderId, role },
  });

  test('a push arriving while the app is in front shows a notification', async ({ page, request }) => {
    await seedDoc(request, 'users', 'mom1', { userId: 'mom1', role: 'user', name: '산모' });
    await seedSession(page, { isLoggedIn: true, role: 'user', userId: 'mom1' });
    await openApp(page);
    await expect.poll(() => fcmTokenOf(request, 'mom1')).toBeTruthy();
    await deliverPush(request, { userId: 'mom1', message: chatPush('agency1', 'user'), mode: 'foreground' });
    const banner = page.locator('#local-notifications [role="status"]');
    await expect(banner).toContainText('보낸이님의 새 메시지');
    await expect(banner).toContainText('안녕하세요');
  });

  test('one sent by oneself shows nothing', async ({ page, request }) => {
    await seedDoc(request, 'users', 'mom1', { userId: 'mom1', role: 'user', name: '산모' });
    await seedSession(page, { isLoggedIn: true, role: 'user', userId: 'mom1' });
    await openApp(page);
    await expect.poll(() => fcmTokenOf(request, 'mom1')).toBeTruthy();
    await deliverPush(request, { userId: 'mom1', message: chatPush('mom1', 'user'), mode: 'foreground' });
    await page.waitForTimeout(1000);
    await expect(page.locator('#local-notifications [role="status"]')).toHaveCount(0);
  });

  const taps: Array<{ role: 'admin' | 'user'; me: string; sender: string; pushRole: string; expected: string }> = [
    { role: 'admin', me: 'agency1', sender: 'mom1', pushRole: 'user', expected: 'admin::ChatScreen mom1' },
    { role: 'user', me: 'mom1', sender: 'agency1', pushRole: 'admin', expected: 'ChatScreen agency1' },
  ];
  for (const t of taps) {
    for (const mode of ['opened', 'initial'] as const) {
      test(`a ${mode} chat push opens the chat of the session's role (${t.role})`, async ({ page, request }) => {
        await seedDoc(request, 'users', t.me, { userId: t.me, role: t.role, name: '나' });
        await seedSession(page, { isLoggedIn: true, role: t.role, userId: t.me });
        if (mode === 'initial') {
          // The tap that launches the app is queued before the page loads.
          await deliverPush(request, { userId: t.me, message: chatPush(t.sender, t.pushRole), mode });
          await openApp(page);
        } else {
          await openApp(page);
          await expect.poll(() => fcmTokenOf(request, t.me)).toBeTruthy();
          await deliverPush(request, { userId: t.me, message: chatPush(t.sender, t.pushRole), mode });
        }
        await expect(page.getByRole('heading', { name: t.expected, exact: true })).toBeVisible();
      });
    }
  }
});

async function fcmTokenOf(request: import('@playwright/test').APIRequestContext, userId: string) {
  const res = await request.get(`/__test/docs?collection=users&id=${encodeURIComponent(userId)}`);
  if (!res.ok()) return null;
  const body = (await res.json()) as { data?: { fcmToken?: string } } | null;
  return body?.data?.fcmToken ?? null;
}
