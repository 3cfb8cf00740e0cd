/*
 * Runs the web notification client with the browser's Notification stubbed as denied, then as
 * granted, and checks that exactly one route is used: the page banner or the browser API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultDetails, getLocalNotifications } from './local_notifications';

afterEach(() => {
  vi.unstubAllGlobals();
  // Dismissing a banner leaves its host element in the page, so it is removed between tests.
  document.getElementById('local-notifications')?.remove();
});

describe('the web notifications client', () => {
  it('without permission shows an in-page banner that a tap dismisses', async () => {
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'denied' }));
    await getLocalNotifications().show(7, '기관님의 새 메시지', '안녕하세요', defaultDetails);
    const banner = document.querySelector<HTMLElement>('#local-notifications [role="status"]')!;
    expect(banner.textContent).toBe('기관님의 새 메시지안녕하세요');
    expect(Notification).not.toHaveBeenCalled();
    banner.click();
    expect(document.querySelector('#local-notifications [role="status"]')).toBeNull();
  });

  it('with permission uses the Notification API', async () => {
    const ctor = vi.fn();
    // An ordinary function, because the client calls it with new, which an arrow function would
    // not allow. It forwards its arguments to the spy.
    vi.stubGlobal('Notification', Object.assign(function (this: unknown, ...a: unknown[]) { ctor(...a); }, { permission: 'granted' }));
    await getLocalNotifications().show(7, 't', 'b', defaultDetails);
    expect(ctor).toHaveBeenCalledWith('t', expect.objectContaining({ body: 'b', tag: 'your_channel_id-7' }));
    expect(document.querySelector('#local-notifications [role="status"]')).toBeNull();
  });
});
