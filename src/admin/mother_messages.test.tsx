/*
 * Runs one set of tests on two pairs of admin screens, claims and mothers' requests, by looping
 * over a table of kinds. Each test seeds documents from message and docsOf, opens a list or an
 * item with renderScreen, and then compares the visible text with what the test backend holds. The
 * row helpers read the top route, because an opened item lies over the list and the list comes
 * back when it is popped. Failures are armed on the backend before the screen that should meet
 * them is pushed.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top } from '../test/render_screen';
import { ComplainDetailScreen } from './complain_item';
import { ComplainListScreen } from './complain_list';
import { MotherRequestItemScreen } from './mother_request_item';
import { MotherRequestListScreen } from './mother_request_list';

// console.log is silenced for each test and given back afterwards, so that a spy does not outlive
// its test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
/**
 * Exactly 20 syllables, the longest contents a list row shows whole; one more syllable makes the
 * row cut the text and add '...'.
 */
const TWENTY = '가나다라마바사아자차카타파하거너더러머버';

// The two kinds share one shape and one set of rules; each case runs on both.
const kinds = [
  {
    name: 'claims',
    collection: 'Complain',
    list: () => <ComplainListScreen />,
    item: (id: string) => <ComplainDetailScreen complainId={id} />,
    listTitle: '클레임 내역',
    itemTitle: '클레임 상세',
    empty: '클레임 내역이 없습니다.',
    prefix: '[클레임] ',
  },
  {
    name: 'requests',
    collection: 'MomRequest',
    list: () => <MotherRequestListScreen />,
    item: (id: string) => <MotherRequestItemScreen requestId={id} />,
    listTitle: '산모 요청 내역',
    itemTitle: '산모 요청 상세',
    empty: '산모 요청 내역이 없습니다.',
    prefix: '',
  },
] as const;

type Kind = (typeof kinds)[number];

/**
 * Builds a stored message whose patch wins over the defaults. Both adminRead and read start at 1,
 * so a test can tell which of the two flags an opening changes.
 */
const message = (kind: Kind, id: string, patch: Record<string, unknown>): FixtureDoc => {
  const data: Record<string, unknown> = {
    userId: 'mom-' + id,
    userName: '산모 ' + id,
    managerId: 'manager1',
    adminId: 'agency1',
    title: '제목 ' + id,
    contents: '내용 ' + id,
    fileUrl: null,
    fileName: null,
    adminRead: 1,
    read: 1,
    createdAt: at('2025-03-01T09:00:00+09:00'),
    ...patch,
  };
  // A field given as undefined is left out of the document.
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  return { collection: kind.collection, id, data } as unknown as FixtureDoc;
};

/**
 * The ids run a, b, c while the dates run b, c, a, so rows left in id order would fail the order
 * check. The documents 'other' and 'orphan' are newer than the rest and would come first if the
 * agency filter let them through. A later test takes b by its index 1, so keep the order.
 */
const docsOf = (kind: Kind) => [
  // 00:30 in Seoul is the previous day in UTC.
  message(kind, 'a', { contents: TWENTY + '서', createdAt: at('2025-03-05T00:30:00+09:00'), adminRead: 1 }),
  message(kind, 'b', { contents: TWENTY, createdAt: at('2025-03-07T09:00:00+09:00'), adminRead: 0 }),
  message(kind, 'c', {
    userName: undefined,
    createdAt: at('2025-03-06T09:00:00+09:00'),
    adminRead: undefined,
  }),
  message(kind, 'other', { adminId: 'agency2', createdAt: at('2025-03-08T09:00:00+09:00') }),
  message(kind, 'orphan', { adminId: '', createdAt: at('2025-03-09T09:00:00+09:00') }),
];

/**
 * Throws while there is no row, which makes waitFor try again; a check on rows therefore cannot
 * pass on an empty list.
 */
const rows = (): HTMLElement[] => top().getAllByRole('listitem');
const badge = (row: HTMLElement) => within(row).queryByRole('img', { name: '새 글' });
/**
 * Collects the texts of a row in document order, so comparing the whole array also catches an
 * extra or a missing line.
 */
const texts = (row: HTMLElement) =>
  within(row)
    .getAllByText(/.+/)
    .map((e) => e.textContent);

describe.each(kinds)("the agency's $name", (kind) => {
  const open = (page: ReactNode, extra: FixtureDoc[] = []) =>
    renderScreen(page, { session: sessions.agency, docs: [...docsOf(kind), ...extra] });

  it('lists only its own, newest first, with the badge where adminRead is 1', async () => {
    await open(kind.list());
    expect(screen.getByRole('heading', { name: kind.listTitle })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // b has 20 syllables and stays whole, a has 21 and is cut to 20 plus '...'. c has no userName
    // and gets the fallback name. The date of a must be the 5th, although 00:30 in Seoul is 15:30
    // on the 4th in UTC.
    expect(rows().map(texts)).toEqual([
      [kind.prefix + '제목 b', TWENTY, '산모 b', '2025년 03월 07일'],
      [kind.prefix + '제목 c', '내용 c', '알 수 없음', '2025년 03월 06일'],
      [kind.prefix + '제목 a', TWENTY + '...', '산모 a', '2025년 03월 05일'],
    ]);
    // In row order the stored values are 0, missing and 1, so a missing flag counts as read.
    expect(rows().map((r) => badge(r) !== null)).toEqual([false, false, true]);
  });

  it('opening one shows it, marks it read, and its badge leaves the live list', async () => {
    const t = await open(kind.list());
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Row 2 is a, the oldest and the one row with a badge.
    await t.user.click(within(rows()[2]).getByText(kind.prefix + '제목 a'));
    expect(await t.top().findByRole('heading', { name: kind.itemTitle })).toBeInTheDocument();
    expect(await t.top().findByText(kind.prefix + '제목 a')).toBeInTheDocument();
    expect(t.top().getByText('2025년 03월 05일')).toBeInTheDocument();
    expect(t.top().getByText(TWENTY + '서')).toBeInTheDocument();
    const stored = t.backend.get(kind.collection, 'a');
    // adminRead goes from 1 to 0 while read keeps its 1: the agency's opening must leave the other
    // flag alone.
    expect(stored?.adminRead).toBe(0);
    expect(stored?.read).toBe(1);
    act(() => navigatorKey.maybePop());
    await waitFor(() => expect(rows().some((r) => badge(r) !== null)).toBe(false));
  });

  it('an opened one is marked read again, whatever it holds', async () => {
    const t = await open(kind.item('b'));
    await screen.findByText(kind.prefix + '제목 b');
    // b is seeded back to 1 while its first screen is still open, so the second opening has
    // something to change to 0.
    act(() => t.backend.seed(kind.collection, 'b', { ...docsOf(kind)[1].data, adminRead: 1 }));
    act(() => void navigatorKey.push(kind.item('b')));
    await waitFor(() => expect(t.backend.get(kind.collection, 'b')?.adminRead).toBe(0));
  });

  // The session without an id matters because 'orphan' is stored with an empty adminId: a query
  // for the empty id could find it.
  it.each([
    ['no stored agency id', { role: 'admin', isLoggedIn: true }, false],
    ['a failed listen', sessions.agency, true],
  ])('with %s says the empty-list text', async (_what, session, fail) => {
    const t = await renderScreen(<p>start</p>, { session, docs: docsOf(kind) });
    // Armed after the start page is up and before the list is pushed, so that it is the list's own
    // listen that fails.
    if (fail) t.backend.failNext('listen', 'unavailable', { collection: kind.collection });
    act(() => void navigatorKey.push(kind.list()));
    expect(await screen.findByText(kind.empty)).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('shows the attachment through the network image, and nothing without one', async () => {
    await open(kind.item('f'), [message(kind, 'f', { fileUrl: 'https://files.example.com/a.png' })]);
    await screen.findByText(kind.prefix + '제목 f');
    const img = document.querySelector('img[alt="첨부 이미지"]');
    expect(img).toHaveAttribute('src', 'https://files.example.com/a.png');
    // The error event is fired by hand, so the test does not wait for a real download; the message
    // text has to stay beside the failure text.
    fireEvent.error(img!);
    expect(await screen.findByText('이미지를 불러올 수 없습니다.')).toBeInTheDocument();
    expect(screen.getByText('내용 f')).toBeInTheDocument();
  });

  // Null gives neither image nor failure text, while the http address gives the failure text
  // without an image element. The test above shows an https address being loaded.
  it.each([
    ['no attachment', null, false],
    ['an address we do not load', 'http://files.example.com/a.png', true],
  ])('with %s the image is not requested', async (_what, fileUrl, failText) => {
    await open(kind.item('g'), [message(kind, 'g', { fileUrl })]);
    await screen.findByText(kind.prefix + '제목 g');
    expect(document.querySelector('img[alt="첨부 이미지"]')).toBeNull();
    expect(screen.queryByText('이미지를 불러올 수 없습니다.') !== null).toBe(failText);
  });

  // The third case reads the message successfully and fails on the write of the flag, and it still
  // has to end in the error text.
  it.each([
    ['one that disappeared before the tap', 'gone', null],
    ['a failed read', 'a', 'get' as const],
    ['a failed mark', 'a', 'write' as const],
  ])('%s says "오류가 발생했습니다."', async (_what, id, fail) => {
    const t = await renderScreen(<p>start</p>, { session: sessions.agency, docs: docsOf(kind) });
    if (fail) t.backend.failNext(fail, 'unavailable', { collection: kind.collection });
    act(() => void navigatorKey.push(kind.item(id)));
    expect(await screen.findByText('오류가 발생했습니다.')).toBeInTheDocument();
  });
});
