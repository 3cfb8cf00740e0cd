/*
 * Tests the add and edit pages of the calendar against an in-memory backend, from the typed input
 * to the stored document and the page shown afterwards. The add tests start at the schedule,
 * because the day selected there sets the date and time of the new entry; the edit tests open an
 * entry directly by id. The clock is fixed for each test, so the stored times can be compared
 * exactly. Failed reads and writes are covered as well: the message must appear and nothing may be
 * lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { fixtures, sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute as top } from '../test/render_screen';
import { EventUpdatePage } from './event_update';
import { SchedulerScreen } from './scheduler_admin';
import { koreanDate } from '../data/dates';

/**
 * Takes the month counted from 1 and shifts it, as koreanDate counts from 0: local(2025, 3, 4) is
 * 4 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => koreanDate(y, m - 1, d, h, min);
const ts = (y: number, m: number, d: number, h = 0, min = 0) => Timestamp.fromDate(local(y, m, d, h, min));
/**
 * The time part matters: 14:30 is what an entry gets when no day was tapped.
 */
const NOW = local(2025, 3, 4, 14, 30);
const CREATED = ts(2025, 3, 1, 9);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waitFor, the find queries and typed input
  // still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a stored entry whose date field is midnight of the day and whose time field is separate
 * text. The overrides come last, so a test can replace a single field, such as the time. The cast
 * lets a test store values the fixture type would not accept.
 */
const event = (id: string, data: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'Events',
    id,
    data: {
      title: '정기 방문',
      description: '첫 방문 상담',
      companyId: 'company1',
      companyName: '행복산후케어',
      date: ts(2024, 2, 29),
      time: '03:20 PM',
      created_at: CREATED,
      updated_at: CREATED,
      create_id: 'agency1',
      status: 'active',
      ...data,
    },
  }) as unknown as FixtureDoc;

const docs = [fixtures.agency, fixtures.contract, event('ev1', {})];

/**
 * A function, not a stored element: the top page changes during a test, so the input is looked up
 * afresh at each use.
 */
const titleInput = () => top().getByRole('textbox', { name: '이벤트 제목' });
const detailInput = () => top().getByRole('textbox', { name: '상세 내용' });
/**
 * Leaves out the seeded entry, so what remains is what the test itself added.
 */
const stored = (t: { backend: { all(c: string): { id: string; data: Record<string, unknown> }[] } }) =>
  t.backend.all('Events').filter((e) => e.id !== 'ev1');
/**
 * The wheel lies in a sheet over the page, so it is looked up on the whole screen instead of the
 * top route.
 */
const wheel = (name: string) => within(screen.getByRole('listbox', { name }));

/**
 * Opens the add page the way a user does. Without a tapDay the schedule keeps its initial
 * selection, the present moment; with one, it selects that day of March 2025.
 */
async function openAddFromSchedule(tapDay?: number) {
  const t = await renderScreen(<SchedulerScreen />, { session: sessions.agency, docs });
  // Waits for the schedule's data before tapping, so a late load cannot interfere with the steps
  // that follow.
  await waitFor(() => expect(top().getAllByTestId('contract-card')).toHaveLength(1));
  if (tapDay) await t.user.click(top().getByRole('button', { name: `2025년 3월 ${tapDay}일` }));
  await t.user.click(top().getByRole('button', { name: '이벤트 추가' }));
  await t.top().findByRole('heading', { name: '이벤트 추가하기' });
  return t;
}

describe('EventAddPage', () => {
  it('enables "추가하기" once both inputs hold a character, spaces included, and stores them as typed', async () => {
    const t = await openAddFromSchedule();
    const button = () => top().getByRole('button', { name: '추가하기' });
    expect(button()).toBeDisabled();
    await t.user.type(titleInput(), '  ');
    // The title alone is not enough; the button stays off until the details hold a character too.
    expect(button()).toBeDisabled();
    await t.user.type(detailInput(), ' ');
    expect(button()).toBeEnabled();
    await t.user.click(button());

    await waitFor(() => expect(stored(t)).toHaveLength(1));
    const { data } = stored(t)[0];
    // An exact comparison: a field too many fails, and the spaces must be stored untrimmed. The
    // date is cut to midnight while the time of day goes into its own text field.
    expect(data).toEqual({
      title: '  ',
      description: ' ',
      companyId: 'company1',
      companyName: '행복산후케어',
      date: ts(2025, 3, 4),
      // The schedule opened at 14:30 and no day was tapped.
      time: '02:30 PM',
      created_at: expect.any(Timestamp),
      updated_at: expect.any(Timestamp),
      create_id: 'agency1',
      status: 'active',
    });
    expect(await screen.findByText('이벤트가 성공적으로 추가되었습니다.')).toBeInTheDocument();
    // A new schedule replaced the form; the earlier one lies under it.
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(2));
    expect(await t.top().findByRole('heading', { name: '스케줄 관리' })).toBeInTheDocument();
    // The replacing schedule must show the new entry, which proves that it loaded after the write.
    await waitFor(() =>
      expect(top().getByRole('button', { name: '2025년 3월 4일' })).toHaveAttribute('data-event'),
    );
  });

  it('an entry added after a day tap gets the time of midnight', async () => {
    const t = await openAddFromSchedule(9);
    await t.user.type(titleInput(), '교육');
    await t.user.type(detailInput(), '신규 관리사 교육');
    await t.user.click(top().getByRole('button', { name: '추가하기' }));
    await waitFor(() => expect(stored(t)).toHaveLength(1));
    // A tapped day carries no time, so 9 March at 00:00 is written as "12:00 AM" although the
    // clock stands at 14:30.
    expect(stored(t)[0].data).toMatchObject({ date: ts(2025, 3, 9), time: '12:00 AM' });
  });

  it('a second tap while the entry is added adds nothing more', async () => {
    const t = await openAddFromSchedule();
    await t.user.type(titleInput(), '교육');
    await t.user.type(detailInput(), '내용');
    const button = top().getByRole('button', { name: '추가하기' });
    // Two clicks in a row with no wait between them, so the second lands while the first write is
    // still under way.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('이벤트가 성공적으로 추가되었습니다.')).toBeInTheDocument();
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(2));
    // Lets pending work finish before counting; a second entry or page that arrives late would
    // otherwise be missed.
    await settle();
    expect(stored(t)).toHaveLength(1);
    expect(navigatorKey.routes()).toHaveLength(2);
  });

  it('a failed write says so and keeps the page with what was typed', async () => {
    const t = await openAddFromSchedule();
    await t.user.type(titleInput(), '교육');
    await t.user.type(detailInput(), '내용');
    // Only the next write to this collection fails, so opening the page and typing are unaffected.
    t.backend.failNext('write', 'unavailable', { collection: 'Events' });
    await t.user.click(top().getByRole('button', { name: '추가하기' }));
    expect(await screen.findByText(/^이벤트 추가 중 오류가 발생했습니다: /)).toBeInTheDocument();
    expect(top().getByRole('heading', { name: '이벤트 추가하기' })).toBeInTheDocument();
    expect(titleInput()).toHaveValue('교육');
    expect(stored(t)).toHaveLength(0);
  });
});

describe('EventUpdatePage', () => {
  // Adds the extra entries to the shared documents, so a test can open its own entry or an id that
  // is not stored.
  const open = (extra: FixtureDoc[] = [], id = 'ev1') =>
    renderScreen(<EventUpdatePage eventId={id} />, { session: sessions.agency, docs: [...docs, ...extra] });

  // Follows one entry through the year wheel, the title and the save. The stored day is 29
  // February 2024 with the time "03:20 PM"; after 2025 is picked, the day runs over to 1 March
  // 2025 and the time must come back unchanged.
  it('loads the entry; a year without 29 February moves it to 1 March, keeping its time', async () => {
    const t = await open();
    expect(await screen.findByDisplayValue('정기 방문')).toBeInTheDocument();
    expect(detailInput()).toHaveValue('첫 방문 상담');
    expect(top().getByRole('button', { name: '년도' })).toHaveTextContent('2024');
    expect(top().getByRole('button', { name: '날짜' })).toHaveTextContent('02 29');

    await t.user.click(top().getByRole('button', { name: '년도' }));
    await t.user.click(wheel('년').getByRole('option', { name: '2025년' }));
    // Both boxes already show the new day while the sheet is still open, because each turn is
    // reported at once.
    expect(screen.getByRole('button', { name: '날짜' })).toHaveTextContent('03 01');
    expect(screen.getByRole('button', { name: '년도' })).toHaveTextContent('2025');
    // Closes the sheet, so that the edit page is the top route again and top() finds its inputs.
    act(() => navigatorKey.maybePop());

    await t.user.clear(titleInput());
    await t.user.type(titleInput(), '방문 변경');
    await t.user.click(top().getByRole('button', { name: '수정하기' }));
    await waitFor(() => expect(t.backend.get('Events', 'ev1')?.title).toBe('방문 변경'));
    const data = t.backend.get('Events', 'ev1')!;
    // The creation time and status were not edited and must survive the update.
    expect(data).toMatchObject({
      date: ts(2025, 3, 1),
      time: '03:20 PM',
      status: 'active',
      created_at: CREATED,
    });
    // The update stamps its own time, unlike the creation time above.
    expect(data.updated_at).not.toEqual(CREATED);
    expect(await screen.findByText('이벤트가 성공적으로 업데이트되었습니다.')).toBeInTheDocument();
    expect(await t.top().findByRole('heading', { name: '스케줄 관리' })).toBeInTheDocument();
  });

  // Moving the day from the 29th to the 28th must not disturb the time. The Korean marker "오후" is
  // read as PM and written back as "PM", and text that cannot be read, such as "noon", counts as
  // midnight and is written as "12:00 AM".
  it.each([
    ['the Korean marker', '09:05 오후', '09:05 PM'],
    ['midnight', '12:00 AM', '12:00 AM'],
    ['a time that does not read (midnight)', 'noon', '12:00 AM'],
  ])('an entry with %s is saved with the same time of day', async (_what, time, written) => {
    const t = await open([event('ev2', { time })], 'ev2');
    await screen.findByDisplayValue('정기 방문');
    await t.user.click(top().getByRole('button', { name: '날짜' }));
    await t.user.click(wheel('일').getByRole('option', { name: '28일' }));
    act(() => navigatorKey.maybePop());
    await t.user.click(top().getByRole('button', { name: '수정하기' }));
    // Waiting for the new date shows that the save has happened; reading the time earlier would
    // give the old text.
    await waitFor(() => expect(t.backend.get('Events', 'ev2')?.date).toEqual(ts(2024, 2, 28)));
    expect(t.backend.get('Events', 'ev2')?.time).toBe(written);
  });

  // Without a loaded entry there must be no form and no save button, so empty fields cannot
  // overwrite a document. The absent progress bar shows that the page has stopped waiting.
  it('after a failed load shows only the app bar and the message, no form', async () => {
    await open([], 'missing');
    expect(
      await screen.findByText('이벤트 데이터를 불러오는 중 오류가 발생했습니다: 이벤트를 찾을 수 없습니다.'),
    ).toBeInTheDocument();
    expect(top().getByRole('heading', { name: '이벤트 수정하기' })).toBeInTheDocument();
    expect(top().queryByRole('textbox')).toBeNull();
    expect(top().queryByRole('button', { name: '수정하기' })).toBeNull();
    expect(top().queryByRole('progressbar')).toBeNull();
  });

  it('a failed update says so and stays', async () => {
    const t = await open();
    await screen.findByDisplayValue('정기 방문');
    t.backend.failNext('write', 'unavailable', { collection: 'Events' });
    // The loaded values are valid as they are, so the save runs without any edit.
    await t.user.click(top().getByRole('button', { name: '수정하기' }));
    expect(await screen.findByText(/^이벤트 업데이트 중 오류가 발생했습니다: /)).toBeInTheDocument();
    expect(top().getByRole('heading', { name: '이벤트 수정하기' })).toBeInTheDocument();
  });

  it('removing asks first, then marks the entry "deleted" and keeps its fields; twice works too', async () => {
    const t = await open();
    await screen.findByDisplayValue('정기 방문');
    await t.user.click(top().getByRole('button', { name: '이벤트 삭제' }));
    // A function, because the dialog is opened twice and each opening makes new elements.
    const dialog = () => within(screen.getByRole('dialog'));
    expect(dialog().getByText('정말로 이 이벤트를 삭제하시겠습니까?')).toBeInTheDocument();
    await t.user.click(dialog().getByRole('button', { name: '취소' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the document untouched.
    expect(t.backend.get('Events', 'ev1')?.status).toBe('active');

    await t.user.click(top().getByRole('button', { name: '이벤트 삭제' }));
    await t.user.click(dialog().getByRole('button', { name: '삭제' }));
    expect(await screen.findByText('이벤트가 성공적으로 삭제되었습니다.')).toBeInTheDocument();
    // Removal is a change of status: the document stays, with its title and date.
    expect(t.backend.get('Events', 'ev1')).toMatchObject({
      status: 'deleted',
      title: '정기 방문',
      date: ts(2024, 2, 29),
    });
    expect(await t.top().findByRole('heading', { name: '스케줄 관리' })).toBeInTheDocument();

    // From a stale page: the entry is removed again.
    act(() => void navigatorKey.push(<EventUpdatePage eventId="ev1" />));
    await t.top().findByDisplayValue('정기 방문');
    await t.user.click(top().getByRole('button', { name: '이벤트 삭제' }));
    await t.user.click(dialog().getByRole('button', { name: '삭제' }));
    await waitFor(() => expect(t.top().getByRole('heading', { name: '스케줄 관리' })).toBeInTheDocument());
    expect(t.backend.get('Events', 'ev1')?.status).toBe('deleted');
  });
});
