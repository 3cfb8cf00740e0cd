/*
 * Checks the web notifications client through its visible results: a system notification when
 * permission is granted, otherwise an in-page banner. Permission is set by stubbing the global
 * Notification before show() runs, since the client reads it on each call. Banner timing uses fake
 * timers, and placement uses made-up element rectangles. Clean-up empties the page and restores
 * timers and globals, while the client itself lives on in module state from test to test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bannerPlace, defaultDetails, getLocalNotifications } from './local_notifications';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.getElementById('local-notifications')?.remove();
  document.body.replaceChildren();
});

const banners = () =>
  [...document.querySelectorAll<HTMLElement>('#local-notifications [role="status"]')].map(
    (e) => e.textContent,
  );

/**
 * The test DOM does no layout and would report zero sizes, so the rectangle is supplied by hand.
 */
function rect(el: Element, top: number, height: number, left = 0, width = 390) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    top,
    bottom: top + height,
    left,
    right: left + width,
    width,
    height,
    x: left,
    y: top,
    toJSON: () => ({}),
  } as DOMRect);
}

/** The app's frame with a top page whose header is `barHeight` high (none for 0). */
function frameWithPage(barHeight: number, frameLeft = 0) {
  const frame = document.createElement('div');
  frame.dataset.phoneFrame = '';
  const page = document.createElement('div');
  page.dataset.routeTop = 'true';
  frame.append(page);
  document.body.append(frame);
  rect(frame, 0, 844, frameLeft);
  if (barHeight > 0) {
    const bar = document.createElement('header');
    page.append(bar);
    rect(bar, 0, barHeight, frameLeft);
  }
  // A page below the top one has a taller bar; it is not the one shown.
  const below = document.createElement('div');
  // This page is put first in the frame, so a lookup that ignored routeTop would find its 120
  // pixel header instead.
  below.dataset.routeTop = 'false';
  const other = document.createElement('header');
  below.append(other);
  frame.prepend(below);
  rect(other, 0, 120, frameLeft);
}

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
    // A plain function rather than an arrow, because the client calls it with new.
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function (this: unknown, ...a: unknown[]) {
          ctor(...a);
        },
        { permission: 'granted' },
      ),
    );
    await getLocalNotifications().show(7, 't', 'b', defaultDetails);
    expect(ctor).toHaveBeenCalledWith('t', expect.objectContaining({ body: 'b', tag: 'your_channel_id-7' }));
    expect(document.querySelector('#local-notifications [role="status"]')).toBeNull();
  });

  it('shows one banner at a time: the newest replaces the one showing, and has its own 5 seconds', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'denied' }));
    const client = getLocalNotifications();
    // The first banner's timer would run out just as this loop ends, after 5 * 1000 ms; unless the
    // next banner cleared it, the fifth would vanish too.
    for (let i = 1; i <= 5; i++) {
      await client.show(i, '산모님의 새 메시지', `메시지 ${i}`, defaultDetails);
      vi.advanceTimersByTime(1000);
    }
    expect(banners()).toEqual(['산모님의 새 메시지메시지 5']);
    // The fifth banner is already 1000 ms old, so this stops at 4999 ms, one short of its end.
    vi.advanceTimersByTime(5000 - 1000 - 1);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toEqual([]);
  });

  it.each([
    ["below the top page's app bar", 56, 0, { top: 64, left: 8, width: 374 }],
    ['at the top of a page without one', 0, 0, { top: 8, left: 8, width: 374 }],
    ['inside a frame centred in a wide window', 56, 200, { top: 64, left: 208, width: 374 }],
  ])('sits %s', (_where, bar, frameLeft, place) => {
    // A 56 pixel bar gives top 56 + 8 = 64, the width is 390 - 2 * 8 = 374, and a frame starting
    // at 200 gives left 208.
    frameWithPage(bar, frameLeft);
    expect(bannerPlace()).toEqual(place);
  });
});
