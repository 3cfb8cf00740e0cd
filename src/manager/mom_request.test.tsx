/*
 * Covers the request list and the single request together, because opening an entry changes what
 * the list shows: the item screen writes the read field and the live list drops its marker. The
 * tests compare the visible rows with the stored documents, and check attachments by the kind of
 * address. Failure cases start on a plain page, so that the fault is in place before the screen
 * under test makes its first call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top } from '../test/render_screen';
import { MomReqItemScreen } from './mom_request_item';
import { MomReqListScreen } from './mom_request_list';

beforeEach(() => {
  // Keeps the error output of the failure cases out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
/**
 * Exactly twenty characters, the longest text the preview shows whole. r2 uses it as it stands,
 * while r1 adds a twenty-first character and must be cut to these twenty plus "...".
 */
const TWENTY = '가나다라마바사아자차카타파하거너더러머버';

/**
 * By default a request belongs to manager1 and has read 1, which counts as new. The given fields
 * are spread last and win over the defaults.
 */
const request = (id: string, data: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'MomRequest',
    id,
    data: {
      userId: 'mom-' + id,
      managerId: 'manager1',
      adminId: 'agency1',
      title: '제목 ' + id,
      contents: '내용 ' + id,
      fileUrl: null,
      fileName: null,
      adminRead: 1,
      read: 1,
      ...data,
    },
  }) as unknown as FixtureDoc; // some cases carry malformed values on purpose

/**
 * Stored in the order 5, 7 and 6 March, so the list can come out newest first only by sorting on
 * createdAt. The three read values 1, 0 and 2 show which of them gets the marker.
 */
const docs = [
  // 00:30 in Seoul is the previous day in UTC.
  request('r1', {
    userName: '가산모',
    read: 1,
    contents: TWENTY + '서',
    createdAt: at('2025-03-05T00:30:00+09:00'),
  }),
  request('r2', {
    userName: '나산모',
    read: 0,
    contents: TWENTY,
    createdAt: at('2025-03-07T09:00:00+09:00'),
  }),
  request('r3', {
    userName: '다산모',
    read: 2,
    contents: '짧은 요청',
    createdAt: at('2025-03-06T09:00:00+09:00'),
  }),
  request('other', {
    userName: '남의산모',
    managerId: 'manager2',
    createdAt: at('2025-03-08T09:00:00+09:00'),
  }),
];

const rows = (): HTMLElement[] => top().getAllByRole('listitem');
const marker = (row: HTMLElement) => within(row).queryByRole('img', { name: '새 요청' });

describe('MomReqListScreen', () => {
  it('lists only his requests, newest first, with date, preview and the new marker for read 1', async () => {
    await renderScreen(<MomReqListScreen />, { session: sessions.manager, docs });
    expect(screen.getByRole('heading', { name: '산모님 요청 목록' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The marker is an image and adds no string, so a row with it yields the same three texts as
    // one without.
    expect(
      rows().map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((e) => e.textContent),
      ),
    ).toEqual([
      ['나산모', '2025.03.07', TWENTY],
      ['다산모', '2025.03.06', '짧은 요청'],
      ['가산모', '2025.03.05', TWENTY + '...'],
    ]);
    // In display order the read values are 0, 2 and 1. Only 1 is marked, so the test is for that
    // value and not for anything other than 0.
    expect(rows().map((r) => marker(r) !== null)).toEqual([false, false, true]);
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
  });

  it('opening an unread request marks it read and the marker leaves the list', async () => {
    const t = await renderScreen(<MomReqListScreen />, { session: sessions.manager, docs });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Index 2 is r1, the oldest request and the only marked one. The click lands on the name and
    // reaches the row by bubbling.
    await t.user.click(within(rows()[2]).getByText('가산모'));
    expect(await t.top().findByRole('heading', { name: '산모님 요청 확인' })).toBeInTheDocument();
    expect(await t.top().findByText('제목 r1')).toBeInTheDocument();
    await waitFor(() => expect(t.backend.get('MomRequest', 'r1')?.read).toBe(0));
    act(() => navigatorKey.maybePop());
    await waitFor(() => expect(t.top().getAllByRole('listitem')).toHaveLength(3));
    // The list was left open below the request and is not reloaded by the test, so the marker can
    // go only through the live query.
    await waitFor(() => expect(rows().some((r) => marker(r) !== null)).toBe(false));
  });

  // Without an id there is nothing to list, and with a failed listen nothing arrives. Both must
  // settle on the empty text instead of leaving the page blank.
  it.each([
    ['no stored id', { role: 'manager', isLoggedIn: true }, false],
    ['a failed listen', sessions.manager, true],
  ])('with %s says "산모님 요청 내역이 없습니다."', async (_what, session, fail) => {
    const t = await renderScreen(<p>start</p>, { session, docs });
    if (fail) t.backend.failNext('listen', 'unavailable', { collection: 'MomRequest' });
    act(() => void navigatorKey.push(<MomReqListScreen />));
    expect(await screen.findByText('산모님 요청 내역이 없습니다.')).toBeInTheDocument();
  });
});

describe('MomReqItemScreen', () => {
  const open = (id: string, extra: FixtureDoc[] = []) =>
    renderScreen(<MomReqItemScreen requestId={id} />, {
      session: sessions.manager,
      docs: [...docs, ...extra],
    });

  it('shows date, title and contents, sets read 0 and has the bar on tab 1', async () => {
    const t = await open('r1');
    expect(await screen.findByText('제목 r1')).toBeInTheDocument();
    expect(screen.getByText('2025.03.05')).toBeInTheDocument();
    expect(screen.getByText(TWENTY + '서')).toBeInTheDocument();
    // No waiting is needed: the title appears only when the load has finished, and marking the
    // request read is part of that load.
    expect(t.backend.get('MomRequest', 'r1')?.read).toBe(0);
    expect(screen.getByRole('tab', { name: '메뉴' })).toHaveAttribute('aria-selected', 'true');
  });

  it('each opening writes read 0 again', async () => {
    const t = await open('r1');
    await screen.findByText('제목 r1');
    // Sets the request back to unread behind the open screen. The second opening is a new route
    // for the same id, and it must write 0 again rather than rely on the earlier visit.
    act(() => t.backend.seed('MomRequest', 'r1', { ...docs[0].data, read: 1 }));
    act(() => void navigatorKey.push(<MomReqItemScreen requestId="r1" />));
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(2));
    await waitFor(() => expect(t.backend.get('MomRequest', 'r1')?.read).toBe(0));
  });

  // Of these addresses just the https one may reach an img element. The others must produce no
  // image at all, not a broken one.
  it.each([
    ['an https address', 'https://files.example.com/a.png', true],
    ['a plain http address', 'http://files.example.com/a.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an empty text', '', false],
    ['no attachment', null, false],
  ])('with %s the image box shows: %s', async (_what, fileUrl, shown) => {
    await open('f', [
      request('f', { userName: '첨부산모', fileUrl, createdAt: at('2025-03-01T09:00:00+09:00') }),
    ]);
    await screen.findByText('제목 f');
    // The image stays invisible until it has loaded, so it is found by its alt text.
    const img = document.querySelector('img[alt="첨부 이미지"]');
    if (shown) expect(img).toHaveAttribute('src', fileUrl);
    else expect(img).not.toBeInTheDocument();
  });

  it('an image that cannot load says so', async () => {
    // This request has no createdAt, so it also renders with an empty date line.
    await open('f', [request('f', { userName: '첨부산모', fileUrl: 'https://files.example.com/gone.png' })]);
    await screen.findByText('제목 f');
    // The load error is dispatched by hand, so the test does not depend on a real request for the
    // image.
    fireEvent.error(document.querySelector('img[alt="첨부 이미지"]')!);
    expect(await screen.findByText('이미지를 불러올 수 없습니다.')).toBeInTheDocument();
  });

  // The three cases break the opening at different points: no such document, the read, and the
  // write that marks it read. A failed write hides the request even though it could be read, so
  // the text is never shown without having been marked.
  it.each([
    ['a request that no longer exists', 'gone', null],
    ['a failed read', 'r1', 'get' as const],
    ['a failed update', 'r1', 'write' as const],
  ])('%s says "오류가 발생했습니다."', async (_what, id, fail) => {
    const t = await renderScreen(<p>start</p>, { session: sessions.manager, docs });
    if (fail) t.backend.failNext(fail, 'unavailable', { collection: 'MomRequest' });
    act(() => void navigatorKey.push(<MomReqItemScreen requestId={id} />));
    expect(await screen.findByText('오류가 발생했습니다.')).toBeInTheDocument();
  });
});
