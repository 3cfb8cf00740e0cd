/*
 * Checks the notice list and the detail page behind it against seeded `Notice` documents: order,
 * dates, previews, live updates and the texts shown for empty, missing and failed reads. Failures
 * are armed on the test backend just before the step that should meet them, because arming one
 * earlier could let another request use it up.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import type { FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top } from '../test/render_screen';
import { NoticeDetailScreen } from './notice_detail_screen';
import { NoticeListScreen, noticePreview } from './notice_list_screen';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The offset in the ISO text fixes the instant, so the timestamp does not depend on the machine's
 * time zone; the date shown for it does.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
const notice = (id: string, title: string, contents: string, createAt: Timestamp): FixtureDoc => ({
  collection: 'Notice',
  id,
  data: { title, contents, createAt },
});

/**
 * Exactly 20 characters, the longest text that is shown without being cut; one more character
 * brings the "...".
 */
const TWENTY = '가나다라마바사아자차카타파하거너더러머버';
/**
 * Deliberately not in date order, so the expected newest-first rows cannot result from the order
 * of insertion.
 */
const docs = [
  notice('n1', '오래된 공지', TWENTY, at('2025-01-05T09:00:00+09:00')),
  // 00:30 in Seoul is still the previous day in UTC: the date is the local one.
  notice('n3', '최신 공지', TWENTY + '서', at('2025-03-07T00:30:00+09:00')),
  notice('n2', '중간 공지', '짧은 내용', at('2025-02-10T12:00:00+09:00')),
];

const rows = (): HTMLElement[] => top().getAllByRole('listitem');

describe('NoticeListScreen', () => {
  it('lists every notice newest first with its date and a 20-character preview', async () => {
    await renderScreen(<NoticeListScreen />, { docs });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Collects the non-empty texts of a row in document order: title, date, preview. The newest
    // notice has 21 characters and is cut, while the oldest has 20 and is shown whole.
    expect(
      rows().map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((e) => e.textContent),
      ),
    ).toEqual([
      ['[공지사항] 최신 공지', '2025.03.07', TWENTY + '...'],
      ['[공지사항] 중간 공지', '2025.02.10', '짧은 내용'],
      ['[공지사항] 오래된 공지', '2025.01.05', TWENTY],
    ]);
  });

  it('follows the collection live', async () => {
    const t = await renderScreen(<NoticeListScreen />, { docs });
    await waitFor(() => expect(rows()).toHaveLength(3));
    act(() =>
      t.backend.seed('Notice', 'n4', {
        title: '새 공지',
        contents: '새 내용',
        createAt: at('2025-04-01T09:00:00+09:00'),
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(within(rows()[0]).getByText('[공지사항] 새 공지')).toBeInTheDocument();
  });

  it.each([
    ['no notices', false],
    ['a failed delivery', true],
  ])('with %s says "공지사항이 없습니다."', async (_what, fail) => {
    // Starts on a plain page so that the failure can be armed before the list begins to listen.
    // The failing case still seeds the notices, which shows that the empty text comes from the
    // failed delivery and not from an empty collection.
    const t = await renderScreen(<p>start</p>, { docs: fail ? docs : [] });
    if (fail) t.backend.failNext('listen', 'unavailable', { collection: 'Notice' });
    act(() => void navigatorKey.push(<NoticeListScreen />));
    expect(await screen.findByText('공지사항이 없습니다.')).toBeInTheDocument();
  });

  it('a tapped row opens its detail with the whole text and the bar on no tab', async () => {
    const t = await renderScreen(<NoticeListScreen />, { docs });
    await waitFor(() => expect(rows()).toHaveLength(3));
    await t.user.click(within(rows()[0]).getByRole('button'));
    expect(await top().findByText(TWENTY + '서')).toBeInTheDocument();
    expect(top().getByText('공지사항 상세')).toBeInTheDocument();
    expect(top().getByText('[공지사항] 최신 공지')).toBeInTheDocument();
    expect(top().getByText('2025.03.07')).toBeInTheDocument();
    expect(top().getAllByRole('tab')).toHaveLength(3);
    // All three tabs are present but none is selected, since a notice belongs to none of them.
    expect(top().queryByRole('tab', { selected: true })).toBeNull();
    expect(navigatorKey.routes()).toHaveLength(2);
  });
});

describe('NoticeDetailScreen', () => {
  it('says "데이터가 없습니다." for a notice that is gone', async () => {
    await renderScreen(<NoticeDetailScreen noticeId="gone" />, { docs });
    expect(await screen.findByText('데이터가 없습니다.')).toBeInTheDocument();
  });

  it('says "오류가 발생했습니다." when the read fails', async () => {
    const t = await renderScreen(<NoticeListScreen />, { docs });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The list has already loaded, so this failure meets the read made by the detail page.
    t.backend.failNext('get', 'unavailable', { collection: 'Notice' });
    await t.user.click(within(rows()[1]).getByRole('button'));
    expect(await top().findByText('오류가 발생했습니다.')).toBeInTheDocument();
  });
});

describe('noticePreview', () => {
  // The last row guards against cutting by UTF-16 units: each emoji takes two, so 21 of them have
  // length 42, yet 20 whole emoji must remain before the "...".
  it.each([
    ['', ''],
    [TWENTY, TWENTY],
    [TWENTY + '서', TWENTY + '...'],
    ['😀'.repeat(21), '😀'.repeat(20) + '...'],
  ])('%s → %s', (text, shown) => expect(noticePreview(text)).toBe(shown));
});
