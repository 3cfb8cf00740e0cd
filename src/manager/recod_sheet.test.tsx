/*
 * Tests the manager's daily care record form and its two helpers, the list of mothers and the key
 * of the day. The form is rendered against seeded contracts and sheets, driven through its inputs
 * and its one button, and judged by the RecordSheet documents left in the backend. The button's
 * label doubles as the signal for the lookup's answer: new sheet, existing sheet or signed sheet.
 * Several tests change or fail the backend between loading and saving, since that is where a sheet
 * could be doubled or overwritten.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute as top } from '../test/render_screen';
import { RecordSheet, motherListOf, recordDayKey } from './recod_sheet';
import { contractOf } from '../data/contracts';
import { koreanDate } from '../data/dates';

/**
 * The offset is spelled out, so the instant does not depend on the machine's time zone:
 * 2025-03-05T00:00:00 here is 15:00 UTC on 4 March.
 */
const kst = (iso: string) => new Date(`${iso}+09:00`);
const DAY = kst('2025-03-05T00:00:00');
const DAY_TS = Timestamp.fromDate(DAY);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Brings real timers back even when a test fails between switching to fake ones and switching
  // back.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const contract = (id: string, userId: string, userName: string): FixtureDoc =>
  ({
    collection: 'Contract',
    id,
    data: { managerId: 'manager1', adminId: 'agency1', userId, userName, status: 'paid' },
  }) as unknown as FixtureDoc;

/**
 * Care texts of a stored sheet. Several differ from the form's defaults, so a form that failed to
 * load them and then saved would be noticed.
 */
const FIELDS = {
  caesareanSectionArea: '열상',
  breastCondition: '이상없음',
  urineDefecation: '이상없음',
  sitzBath: '미실시',
  shower: '실시',
  meals: '3회',
  snacks: '2회',
  babyTemperature: '36.5도',
  babySleepPattern: '잘 잠',
  babyDefecationPattern: '묽은변',
  breastfeeding: '5회',
  formulaFeeding: '4회',
  formulaAmount: '80ml',
  otherServices: '',
  specialNotes: '특이사항 없음',
};
/**
 * Builds a stored sheet of the first mother for DAY. extra is spread last, so it can replace a
 * care text, blank the mother or add a signature.
 */
const sheet = (id: string, extra: Record<string, unknown> = {}): FixtureDoc =>
  ({
    collection: 'RecordSheet',
    id,
    data: {
      managerId: 'manager1',
      userId: 'mom1',
      userName: '김산모',
      recordDate: DAY_TS,
      ...FIELDS,
      ...extra,
    },
  }) as unknown as FixtureDoc;

/**
 * The first entry is the mother the manager's session is matched with; the second is there to be
 * picked instead.
 */
const MOTHERS = [contract('c1', 'mom1', '김산모'), contract('c2', 'mom9', '최산모')];

describe('motherListOf', () => {
  // Goes through contractOf rather than building a Contract by hand, so the rows with a number in
  // place of text pass the real conversion first.
  const row = (id: string, data: Record<string, unknown>) => contractOf({ id, data: () => data });
  it.each([
    [
      'one mother with two contracts is listed once',
      [row('a', { userId: 'm1', userName: '가' }), row('b', { userId: 'm1', userName: '가' })],
      ['m1:가'],
    ],
    [
      'two mothers of one name stay two entries',
      [row('a', { userId: 'm1', userName: '가' }), row('b', { userId: 'm2', userName: '가' })],
      ['m1:가', 'm2:가'],
    ],
    [
      'a contract without a mother is skipped',
      [row('a', { userName: '가' }), row('b', { userId: 'm2', userName: '나' })],
      ['m2:나'],
    ],
    [
      'a contract whose mother is not text is skipped',
      [
        row('a', { userId: 7, userName: '가' }),
        row('b', { userId: 'm2', userName: 3 }),
        row('c', { userId: 'm3', userName: '' }),
      ],
      ['m3:'],
    ],
  ])('%s', (_n, rows, expected) => {
    // Each entry becomes 'id:name'. The expected 'm3:' shows that an empty name is kept, while the
    // name stored as the number 3 drops its contract.
    expect(motherListOf(rows).map((m) => `${m.userId}:${m.userName}`)).toEqual(expected);
  });

  it('keys the day by its own calendar date', () => {
    // Months count from 0 here, so 2 is March: 23:59 on 5 March must give the same key as midnight
    // of that day.
    expect(recordDayKey(koreanDate(2025, 2, 5, 23, 59)).getTime()).toBe(koreanDate(2025, 2, 5).getTime());
  });
});

/**
 * Finds the save button under any of its three labels; the tests then assert which one it carries.
 */
const button = () => top().getByRole('button', { name: /작성완료|수정하기|산모님의 서명이 완료되었습니다/ });

describe('manager RecordSheet', () => {
  it('a new day: defaults and the matched mother; saving adds the 19 keys, then the schedule opens', async () => {
    // Opened at 15:30 on purpose: the stored recordDate below must still be midnight of that day.
    const { backend } = await renderScreen(<RecordSheet date={koreanDate(2025, 2, 5, 15, 30)} />, {
      session: sessions.manager,
      docs: MOTHERS,
    });
    expect(top().getByText('2025.03.05 제공기록지')).toBeInTheDocument();
    await waitFor(() => expect(top().getByText('김산모')).toBeInTheDocument());
    expect(button()).toHaveTextContent('작성완료');
    fireEvent.change(top().getByPlaceholderText('00도'), { target: { value: '36.8도' } });
    // Only setTimeout is faked, and before the click, so the one-second wait after saving is held
    // until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(button());
    await waitFor(() =>
      expect(screen.getByText('제공기록지가 성공적으로 저장되었습니다.')).toBeInTheDocument(),
    );
    const stored = backend.all('RecordSheet');
    expect(stored).toHaveLength(1);
    // The 15 care texts plus managerId, userId, userName and recordDate make 19 keys.
    expect(Object.keys(stored[0].data).sort()).toHaveLength(19);
    expect(stored[0].data).toMatchObject({
      managerId: 'manager1',
      userId: 'mom1',
      userName: '김산모',
      caesareanSectionArea: '이상없음',
      babyDefecationPattern: '정상변',
      babyTemperature: '36.8도',
      breastfeeding: '',
    });
    expect((stored[0].data.recordDate as Timestamp).toMillis()).toBe(DAY.getTime());
    // Runs out the 1000 ms wait inside act, because the form moves on to the schedule when it
    // ends.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    vi.useRealTimers();
    await waitFor(() => expect(top().getByText('캘린더')).toBeInTheDocument());
  });

  it("the day's sheet opened again: its values, the red line, and an update of the same document", async () => {
    const { backend } = await renderScreen(<RecordSheet date={DAY} />, {
      session: sessions.manager,
      docs: [...MOTHERS, sheet('s1')],
    });
    expect(await top().findByText('이미 이 날의 제공기록지를 작성하셨습니다')).toBeInTheDocument();
    expect(button()).toHaveTextContent('수정하기');
    expect(top().getByDisplayValue('36.5도')).toBeInTheDocument();
    // A typed value that is not an option is shown as stored.
    expect(top().getByText('묽은변')).toBeInTheDocument();
    // Nothing was edited, so this save must write back exactly what was loaded, including
    // breastfeeding, for which the form has no input.
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByText('기록이 수정되었습니다.')).toBeInTheDocument());
    const stored = backend.all('RecordSheet');
    expect(stored).toHaveLength(1);
    expect(stored[0].data).toMatchObject({ ...FIELDS });
  });

  // An empty signature still closes the sheet: the key is there.
  it.each([
    ['an image', 'for the day', 'AAAA', {}],
    ['an image', 'by id', 'AAAA', { recordSheetId: 's1' }],
    ['an empty signature', 'for the day', '', {}],
    ['an empty signature', 'by id', '', { recordSheetId: 's1' }],
  ])('a sheet signed with %s, opened %s, cannot be saved', async (_what, _how, signature, props) => {
    // With empty props the sheet is found by mother and day, with recordSheetId directly; both
    // paths have to notice the signature.
    const { backend } = await renderScreen(<RecordSheet date={DAY} {...props} />, {
      session: sessions.manager,
      docs: [...MOTHERS, sheet('s1', { signature })],
    });
    await waitFor(() => expect(button()).toHaveTextContent('산모님의 서명이 완료되었습니다'));
    expect(button()).toBeDisabled();
    fireEvent.click(button());
    // Nothing visible is expected after this click, so settle gives a wrongly started save time to
    // reach the backend before the comparison.
    await settle();
    expect(backend.all('RecordSheet')[0].data).toMatchObject({ ...FIELDS, signature });
  });

  it('an absent field comes back as its default, a stored "" as ""', async () => {
    // Two odd values at once: an empty string, which counts as an answer and stays, and a number,
    // which is not text and gives way to the default '실시'.
    const bare = sheet('s1', { babyDefecationPattern: '', sitzBath: 4 });
    // The key is removed, not set to undefined, so the stored document really lacks the field.
    delete (bare.data as unknown as Record<string, unknown>).babySleepPattern;
    const { backend } = await renderScreen(<RecordSheet date={DAY} recordSheetId="s1" />, {
      session: sessions.manager,
      docs: [...MOTHERS, bare],
    });
    await waitFor(() => expect(button()).toHaveTextContent('수정하기'));
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByText('기록이 수정되었습니다.')).toBeInTheDocument());
    expect(backend.all('RecordSheet')[0].data).toMatchObject({
      ...FIELDS,
      babySleepPattern: '잘 잠',
      babyDefecationPattern: '',
      sitzBath: '실시',
    });
  });

  it('a signature arriving after the form loaded is never overwritten', async () => {
    const { backend } = await renderScreen(<RecordSheet date={DAY} recordSheetId="s1" />, {
      session: sessions.manager,
      docs: [...MOTHERS, sheet('s1')],
    });
    await waitFor(() => expect(button()).toHaveTextContent('수정하기'));
    // Replaces the stored document while the form still shows the unsigned version and offers to
    // edit it.
    backend.seed('RecordSheet', 's1', {
      ...backend.get('RecordSheet', 's1'),
      signature: 'SIGNED',
      specialNotes: '서명 후',
    });
    // The first input with this placeholder is the one for meals.
    fireEvent.change(top().getAllByPlaceholderText('00회')[0], { target: { value: '9회' } });
    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('산모님의 서명이 완료되었습니다'));
    // The button now carries the same words as the snack bar, so buttons are excluded to be sure
    // that the message itself appeared.
    expect(
      screen.getByText('산모님의 서명이 완료되었습니다', { selector: ':not(button)' }),
    ).toBeInTheDocument();
    expect(button()).toBeDisabled();
    // The save is refused as a whole: meals stays '3회' although '9회' was typed, and the notes that
    // came with the signature survive.
    expect(backend.get('RecordSheet', 's1')).toMatchObject({
      signature: 'SIGNED',
      specialNotes: '서명 후',
      meals: '3회',
    });
    // What he typed stays in view.
    expect(top().getAllByPlaceholderText('00회')[0]).toHaveValue('9회');
  });

  it.each([
    ['a new sheet', undefined, [] as FixtureDoc[]],
    ["the day's sheet", 's1', [sheet('s1')]],
  ])('a save the backend refuses keeps the form and says so: %s', async (_n, id, docs) => {
    const { backend } = await renderScreen(<RecordSheet date={DAY} recordSheetId={id} />, {
      session: sessions.manager,
      docs: [...MOTHERS, ...docs],
    });
    await waitFor(() => expect(button()).toHaveTextContent(id ? '수정하기' : '작성완료'));
    // Taken before the failing save; for a new sheet it is an empty list, so the comparison also
    // proves that nothing was added.
    const before = backend.all('RecordSheet').map((d) => d.data);
    fireEvent.change(top().getAllByPlaceholderText('00회')[0], { target: { value: '9회' } });
    backend.failNext('write', 'unavailable', { collection: 'RecordSheet' });
    fireEvent.click(button());
    expect(await screen.findByText('오류가 발생했습니다. 다시 시도해주세요.')).toBeInTheDocument();
    expect(backend.all('RecordSheet').map((d) => d.data)).toEqual(before);
    expect(top().getAllByPlaceholderText('00회')[0]).toHaveValue('9회');
    // The form ignores taps while a save is running, so the retry must wait until the busy mark
    // has gone.
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    // Once the backend takes it again, the same form saves.
    fireEvent.click(button());
    // One sheet with the new value in both rows: the retry adds the missing sheet in one and
    // updates the existing one in the other.
    await waitFor(() => expect(backend.all('RecordSheet').map((d) => d.data.meals)).toEqual(['9회']));
  });

  it('a sheet added for the day after the lookup is updated, not doubled', async () => {
    const { backend } = await renderScreen(<RecordSheet date={DAY} />, {
      session: sessions.manager,
      docs: MOTHERS,
    });
    await waitFor(() => expect(top().getByText('김산모')).toBeInTheDocument());
    // Stands for the same mother and day written from elsewhere while this form is open.
    backend.seed('RecordSheet', 'other-device', { ...sheet('x').data });
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByText('기록이 수정되었습니다.')).toBeInTheDocument());
    // The id alone proves it: the sheet already there was updated and no second one was created.
    expect(backend.all('RecordSheet').map((d) => d.id)).toEqual(['other-device']);
  });

  it('picking another mother looks up her own sheet; saving adds hers and leaves the first unchanged', async () => {
    const { backend, user } = await renderScreen(<RecordSheet date={DAY} />, {
      session: sessions.manager,
      docs: [...MOTHERS, sheet('s1')],
    });
    // The label shows that the first mother's sheet has loaded, so the pick below really replaces
    // a finished lookup.
    await waitFor(() => expect(button()).toHaveTextContent('수정하기'));
    await user.click(top().getByRole('combobox', { name: '산모님' }));
    await user.click(within(screen.getByRole('listbox')).getByText('최산모'));
    // The label goes back because the second mother has no sheet for this day.
    await waitFor(() => expect(button()).toHaveTextContent('작성완료'));
    fireEvent.click(button());
    await waitFor(() =>
      expect(screen.getByText('제공기록지가 성공적으로 저장되었습니다.')).toBeInTheDocument(),
    );
    const all = backend.all('RecordSheet');
    expect(all).toHaveLength(2);
    // The first sheet must keep both its mother and its care texts; a save that still used its id
    // would have turned it into the other mother's.
    expect(all.find((d) => d.id === 's1')?.data).toMatchObject({ userId: 'mom1', ...FIELDS });
    expect(all.find((d) => d.id !== 's1')?.data).toMatchObject({ userId: 'mom9', userName: '최산모' });
  });

  // Two ways to have no mother: none was ever chosen, or the opened sheet has an empty one. The
  // second still offers to edit, so the label alone does not show that saving is possible.
  it.each([
    [
      'no matched mother in the session',
      undefined,
      { ...sessions.manager, matchedUserId: null, matchedUserName: null },
      [],
      '작성완료',
    ],
    [
      'a sheet opened by id that names no mother',
      'bare',
      sessions.manager,
      [sheet('bare', { userId: null, userName: null })],
      '수정하기',
    ],
  ] as const)('without a mother nothing is written: %s', async (_n, id, session, docs, label) => {
    const { backend } = await renderScreen(<RecordSheet date={DAY} recordSheetId={id} />, {
      session,
      docs: [...docs],
    });
    await waitFor(() => expect(button()).toHaveTextContent(label));
    const before = backend.all('RecordSheet').map((d) => d.data);
    fireEvent.click(button());
    // Lets a save that should not happen finish first; without the wait the comparison could pass
    // too early.
    await settle();
    expect(backend.all('RecordSheet').map((d) => d.data)).toEqual(before);
    expect(screen.queryByText(/기록이 수정되었습니다|성공적으로 저장/)).toBeNull();
  });
});
