/*
 * Checks the 24-hour hide and the permanent close of pop-ups against the real preferences module,
 * not a mock. Hides are written through StoreUtils, the clock is moved, and checkShowPage is asked
 * again. The store is shared by the whole run, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { StoreUtils } from './store_utils';

const DAY = 86_400_000;

describe('StoreUtils', () => {
  beforeEach(async () => {
    // Faking Date alone leaves promises and real timers running, so awaited preference calls can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await preferences.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a pop-up nobody has hidden or closed', async () => {
    expect(await StoreUtils.checkShowPage('p1')).toBe(true);
  });

  it('"오늘 그만보기" hides for 24 hours from the tap, not to midnight', async () => {
    vi.setSystemTime(new Date('2025-03-10T23:00:00+09:00'));
    await StoreUtils.hidePage('p1');
    // The faked clock stands still, so Date.now() here equals the value hidePage read.
    expect(await preferences.getInt('hidden_popup_p1_expiry')).toBe(Date.now() + DAY);

    vi.setSystemTime(new Date('2025-03-11T00:30:00+09:00'));
    expect(await StoreUtils.checkShowPage('p1')).toBe(false);
    vi.setSystemTime(new Date('2025-03-11T22:59:59+09:00'));
    expect(await StoreUtils.checkShowPage('p1')).toBe(false);
    // Exactly 24 hours after the tap, now < expiry is false, so the pop-up is back.
    vi.setSystemTime(new Date('2025-03-11T23:00:00+09:00'));
    expect(await StoreUtils.checkShowPage('p1')).toBe(true);
    // Another pop-up is not affected.
    vi.setSystemTime(new Date('2025-03-10T23:30:00+09:00'));
    expect(await StoreUtils.checkShowPage('p2')).toBe(true);
  });

  it('"닫기 X" keeps the pop-up away, once in the list, until the preferences are cleared', async () => {
    await StoreUtils.closePopup('p1');
    // The second close of p1 must not add a second entry.
    await StoreUtils.closePopup('p1');
    await StoreUtils.closePopup('p2');
    expect(await preferences.getStringList('session_closed_popups')).toEqual(['p1', 'p2']);

    // Thirty days would outlast a 24-hour hide; a close carries no expiry.
    vi.setSystemTime(Date.now() + 30 * DAY);
    expect(await StoreUtils.checkShowPage('p1')).toBe(false);
    expect(await StoreUtils.checkShowPage('p3')).toBe(true);

    await preferences.clear(); // logout
    expect(await StoreUtils.checkShowPage('p1')).toBe(true);
  });

  it('clearing the preferences also ends a 24-hour hide', async () => {
    await StoreUtils.hidePage('p1');
    await preferences.clear();
    expect(await StoreUtils.checkShowPage('p1')).toBe(true);
  });
});
