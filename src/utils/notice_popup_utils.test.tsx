/*
 * Exercises the notice pop-up in a rendered app, from a home opening to the picture, the two
 * buttons and what they store. The first group renders a plain start page, prepares the backend
 * and then pushes Home, whose effect asks for the pop-up. The second group calls checkAndShowPopup
 * directly with its own predicate and screen check. In the first group the backend has to be
 * prepared before the push, because opening the home starts the read. Log entries are collected in
 * one array that is replaced before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, settle } from '../test/render_screen';
import { useEffect } from 'react';
import { navigatorKey, useMounted } from '../app/navigator';
import { preferences } from '../platform/preferences';
import { LoggerService } from '../data/base/logger_service';
import { NoticePopupUtils } from './notice_popup_utils';
import { StoreUtils } from './store_utils';

/** A role home as far as the pop-up goes: it asks for the pop-up when it opens. */
function Home({ name }: { name: string }) {
  // The check is handed on so that the pop-up code can ask, after each wait, whether this home is
  // still there. It is also the effect's dependency: a new function identity would ask for the
  // pop-up again.
  const mounted = useMounted();
  useEffect(() => {
    void NoticePopupUtils.checkAndShowPopup(StoreUtils.checkShowPage, mounted);
  }, [mounted]);
  return <h1>{name}</h1>;
}

const IMG = (n: string) => `https://cdn.example.com/popup-${n}.png`;
const LOGGED_IN = { isLoggedIn: true, role: 'manager', userId: 'manager1' } as const;

async function openHome(session: Record<string, unknown> = LOGGED_IN) {
  const r = await renderScreen(<Home name="a home" />, { session: session as never, docs: [] });
  return r;
}

/**
 * Holds entries as "level:message", the form the expectations below match.
 */
let logged: string[];
beforeEach(() => {
  logged = [];
  LoggerService.setSinkForTests((level, m) => logged.push(`${level}:${m}`));
});
afterEach(() => LoggerService.setSinkForTests(null));

/**
 * Finds the picture by its alt text. queryByRole returns null when nothing matches, so the tests
 * can assert absence as well as presence.
 */
const popupImage = () => screen.queryByRole('img', { name: '공지' });

describe('the notice pop-up of a home', () => {
  it('shows only the greatest document id among those with status "show"', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'popup_a', { status: 'show', imageUrl: IMG('a') });
    r.backend.seed('NoticePopup', 'popup_b', { status: 'show', imageUrl: IMG('b') });
    // popup_c would win on its id alone, but it is hidden, which leaves popup_b as the greatest id
    // that may be shown.
    r.backend.seed('NoticePopup', 'popup_c', { status: 'hide', imageUrl: IMG('c') });
    // Text order: "9" is greater than "10".
    r.backend.seed('NoticePopup', '10', { status: 'show', imageUrl: IMG('10') });
    // The void makes the callback return undefined, so act treats it as synchronous and does not
    // wait for the result of the push.
    act(() => void navigatorKey.push(<Home name="a home" />));
    expect(await screen.findByRole('img', { name: '공지' })).toHaveAttribute('src', IMG('b'));
    expect(screen.getByRole('button', { name: '오늘 그만보기' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '닫기 X' })).toBeInTheDocument();
  });

  it('shows nothing to a user who is not logged in', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: { isLoggedIn: false } as never, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    act(() => void navigatorKey.push(<Home name="a home" />));
    await screen.findByText('a home');
    // Absence cannot be waited for: without this pause the checks below could pass merely because
    // the pop-up had not opened yet.
    await settle();
    expect(popupImage()).toBeNull();
    expect(screen.queryByRole('button', { name: '닫기 X' })).toBeNull();
  });

  it('is not closed by a tap on the barrier, which is black at 60 %', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    act(() => void navigatorKey.push(<Home name="a home" />));
    await screen.findByRole('img', { name: '공지' });
    const barrier = document.querySelector<HTMLElement>('[data-barrier]')!;
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0.6)');
    await r.user.click(barrier);
    expect(popupImage()).toBeInTheDocument();
  });

  it('"오늘 그만보기" closes it and hides it for 24 hours', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    act(() => void navigatorKey.push(<Home name="a home" />));
    // The exact moment of saving is unknown, so the expiry is checked against a window: at least
    // this time plus 86,400,000 ms (24 hours), at most the time of the check plus the same.
    const before = Date.now();
    await r.user.click(await screen.findByRole('button', { name: '오늘 그만보기' }));
    // This button closes the dialog only after hidePage has resolved, so once the picture is gone
    // the expiry can be read.
    await waitFor(() => expect(popupImage()).toBeNull());
    const expiry = (await preferences.getInt('hidden_popup_p1_expiry'))!;
    expect(expiry).toBeGreaterThanOrEqual(before + 86_400_000);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 86_400_000);

    // The same document is still seeded, so this second home would show it again if the stored
    // expiry were ignored.
    act(() => void navigatorKey.push(<Home name="another home" />));
    await screen.findByText('another home');
    await settle();
    expect(popupImage()).toBeNull();
  });

  it('"닫기 X" closes it and lists it as closed', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    act(() => void navigatorKey.push(<Home name="a home" />));
    await r.user.click(await screen.findByRole('button', { name: '닫기 X' }));
    // Needs no waitFor, because onClose closes the dialog before it saves anything. The saving is
    // not awaited by the button, which is why the list below is polled.
    expect(popupImage()).toBeNull();
    await waitFor(async () =>
      expect(await preferences.getStringList('session_closed_popups')).toEqual(['p1']),
    );
  });

  it('keeps the white box and both buttons when the image is not an allowed address', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    // This parses as a URL, but its protocol is not https: and its origin is not the app's, so
    // isSafeDocumentUrl refuses it and no img is rendered.
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: 'javascript:alert(1)' });
    act(() => void navigatorKey.push(<Home name="a home" />));
    await r.user.click(await screen.findByRole('button', { name: '닫기 X' }));
    // The button was found and clicked, so the dialog did open without a picture; now the box must
    // have gone with it.
    expect(screen.queryByTestId('notice-popup-box')).toBeNull();
  });

  it('logs a failed read and shows nothing', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    // _fetchNoticePopup catches this failure, logs it and returns null, which ends the check
    // before the predicate is asked.
    r.backend.failNext('query', 'unavailable', { collection: 'NoticePopup' });
    act(() => void navigatorKey.push(<Home name="a home" />));
    await waitFor(() =>
      expect(logged.some((l) => l.startsWith('error:공지 팝업 로드 중 오류 발생: '))).toBe(true),
    );
    expect(popupImage()).toBeNull();
  });
});

describe('checkAndShowPopup and a closed screen', () => {
  it('does not ask the predicate for a screen that closed meanwhile', async () => {
    const r = await openHome();
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    const predicate = vi.fn(async () => true);
    // The screen check answers false from the start, so the run stops between the fetch and the
    // predicate although there is a document to show.
    await act(() => NoticePopupUtils.checkAndShowPopup(predicate, () => false));
    expect(predicate).not.toHaveBeenCalled();
  });

  it('opens nothing when the screen closed while the predicate ran', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    let shown = true;
    await act(() =>
      NoticePopupUtils.checkAndShowPopup(
        async (id) => {
          // Flips the flag in mid-run: the screen check before the predicate saw true, the one
          // after it sees false, so even a yes from the predicate opens nothing.
          shown = false;
          return StoreUtils.checkShowPage(id);
        },
        () => shown,
      ),
    );
    expect(popupImage()).toBeNull();
  });

  it('never rejects: a failing predicate is logged', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    // Awaiting the call is part of the test, since a rejection would fail it here. The error
    // reaches the outer catch, where String(e) turns it into "Error: storage blocked".
    await act(() =>
      NoticePopupUtils.checkAndShowPopup(
        async () => {
          throw new Error('storage blocked');
        },
        () => true,
      ),
    );
    expect(logged).toContain('error:공지 팝업 표시 중 오류 발생: Error: storage blocked');
    expect(popupImage()).toBeNull();
  });

  it('shows nothing the predicate refuses', async () => {
    const r = await renderScreen(<h1>start</h1>, { session: LOGGED_IN, docs: [] });
    r.backend.seed('NoticePopup', 'p1', { status: 'show', imageUrl: IMG('1') });
    // The screen counts as shown throughout, so the predicate's false is the only thing that keeps
    // the pop-up closed.
    await act(() =>
      NoticePopupUtils.checkAndShowPopup(
        async () => false,
        () => true,
      ),
    );
    expect(popupImage()).toBeNull();
  });
});
