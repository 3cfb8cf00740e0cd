/*
 * Tests the mother's view of a daily record sheet, where she can read the entries and add only her
 * signature. `Below` pushes the sheet over a plain page, so a test can tell whether it closed by
 * looking at the top route. The signing cases load the sheet, may change the stored document
 * behind the screen, draw on the stubbed pad and press the button; then they compare the document
 * with its earlier copy. Time is faked because the sheet closes a moment after a successful save.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Timestamp, doc, getDb, updateDoc } from '../backend';
import { navigatorKey } from '../app/navigator';
import type { SessionUpdate } from '../data/session';
import { FIXTURE_IDS, sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen } from '../test/render_screen';
import { drawStroke, stubCanvas, STUB_PNG_BASE64 } from '../test/signature_pad_stub';
import { LoggerService } from '../data/base/logger_service';
import { RecordSheet } from './recod_sheet';

/**
 * The time of day differs from the midnight `recordDate` of the stored sheet; the title shows only
 * the date.
 */
const DAY = new Date('2025-03-05T14:30:00+09:00');
const SHEET_ID = 'sheet1';

/**
 * Entries of `patch` that are undefined are dropped, so they keep the default instead of
 * overwriting it. A test that needs an absent key must therefore delete it from the result, while
 * an empty string does get through.
 */
const sheetDoc = (patch: Record<string, unknown> = {}): FixtureDoc =>
  ({
    collection: 'RecordSheet',
    id: SHEET_ID,
    data: {
      managerId: FIXTURE_IDS.manager,
      userId: FIXTURE_IDS.mother,
      userName: '김산모',
      recordDate: Timestamp.fromDate(new Date('2025-03-05T00:00:00+09:00')),
      caesareanSectionArea: '열상',
      breastCondition: '울혈',
      urineDefecation: '이상없음',
      sitzBath: '미실시',
      shower: '미실시',
      meals: '3회',
      snacks: '2회',
      babyTemperature: '36.5도',
      babySleepPattern: '잘 못 잠',
      babyDefecationPattern: '묽은 변',
      breastfeeding: '8회',
      formulaFeeding: '4회',
      formulaAmount: '80ml',
      otherServices: '산모 식사 준비',
      specialNotes: '수유 자세 교정',
      ...Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)),
    },
  }) as unknown as FixtureDoc;

/** A page below the sheet, so that closing the sheet has somewhere to go. */
function Below() {
  // The empty dependency list pushes the sheet once, on mount; without it a new render of this
  // page would open another copy.
  useEffect(() => {
    void navigatorKey.push(<RecordSheet date={DAY} recordSheetId={SHEET_ID} />);
  }, []);
  return <p>아래 화면</p>;
}

/**
 * Waits only for the title, which does not prove that the stored entries have arrived. Tests that
 * depend on them wait for a field value as well.
 */
async function openSheet(docs: FixtureDoc[], session: SessionUpdate = sessions.mother) {
  const r = await renderScreen(<Below />, { docs, session });
  await r.top().findByText('2025.03.05 제공기록지');
  return r;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The pattern matches the label anywhere in the accessible name, so the name may hold more than
 * the label.
 */
const combo = (label: string) => screen.getByRole('combobox', { name: new RegExp(label) });

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` and user
  // events keep working while a test can still jump ahead on its own.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RecordSheet (mother)', () => {
  it("shows the stored sheet read-only in the mother's rows", async () => {
    stubCanvas();
    const noShower = sheetDoc();
    delete (noShower.data as unknown as Record<string, unknown>).shower;
    await openSheet([noShower]);
    await waitFor(() => expect(field('식사')).toHaveValue('3회'));
    expect(field('산모님')).toHaveValue('김산모');
    expect(field('산모님')).toHaveAttribute('placeholder', '산모 이름');
    expect(combo('제왕절개부위')).toHaveTextContent('열상');
    // These labels must be missing from the mother's rows, so the queries return null instead of
    // throwing.
    expect(screen.queryByText('회음절개부위')).toBeNull();
    expect(screen.queryByText('목욕,제대관리')).toBeNull();
    expect(field('모유수유')).toHaveValue('8회');
    expect(combo('배변 양상')).toHaveTextContent('묽은 변');
    expect(field('특이사항')).toHaveValue('수유 자세 교정');
    expect(field('특이사항')).toHaveAttribute(
      'placeholder',
      '산모, 신생아 상태 또는 서비스 제공 계약 관련 특이사항 기재',
    );
    for (const label of ['식사', '모유수유', '특이사항', '산모님']) expect(field(label)).toBeDisabled();
    expect(screen.getByRole('button', { name: '지우기' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '작성완료' })).toBeInTheDocument();
  });

  it('a sheet with absent keys shows the defaults', async () => {
    stubCanvas();
    const bare = sheetDoc();
    const data = bare.data as unknown as Record<string, unknown>;
    // Deletes the keys outright, because an absent key and a stored empty string are treated
    // differently; the next test covers the latter.
    for (const k of [
      'caesareanSectionArea',
      'sitzBath',
      'babySleepPattern',
      'babyDefecationPattern',
      'breastfeeding',
      'meals',
    ])
      delete data[k];
    await openSheet([bare]);
    // The notes field is the one to wait for: its key was kept, whereas the deleted ones would
    // look empty before loading too.
    await waitFor(() => expect(field('특이사항')).toHaveValue('수유 자세 교정'));
    expect(combo('제왕절개부위')).toHaveTextContent('이상없음');
    expect(combo('좌욕')).toHaveTextContent('실시');
    expect(combo('수면 양상')).toHaveTextContent('잘 잠');
    expect(combo('배변 양상')).toHaveTextContent('정상변');
    expect(field('모유수유')).toHaveValue('');
    expect(field('식사')).toHaveValue('');
  });

  it('a stored "" shows "", not the default', async () => {
    stubCanvas();
    await openSheet([sheetDoc({ babySleepPattern: '', babyDefecationPattern: '', sitzBath: '' })]);
    await waitFor(() => expect(field('식사')).toHaveValue('3회'));
    // Accepts a zero-width space as blank, since a select may render one to keep its height when
    // it has no text.
    const blank = /^[\s\u200b]*$/;
    expect(combo('수면 양상')).toHaveTextContent(blank);
    expect(combo('배변 양상')).toHaveTextContent(blank);
    // Its hint is the default's text, in grey.
    expect(combo('좌욕')).toHaveTextContent('실시');
  });

  type Case = {
    name: string;
    docs: FixtureDoc[];
    draw: boolean;
    /** Done to the stored sheet after the screen loaded it. */
    meanwhile?: Record<string, unknown>;
    snack: string;
    /**
     * Says whether the stored sheet carries a signature at the end, whoever made it: the case
     * signed on another device is true although this save is refused.
     */
    signed: boolean;
    closes: boolean;
  };
  // Only the first case writes. The others are refused for lack of a stroke, for a missing sheet,
  // or because the stored sheet no longer matches what the mother saw when she drew.
  const cases: Case[] = [
    {
      name: 'a stroke signs the sheet',
      docs: [sheetDoc()],
      draw: true,
      snack: '제공기록지가 성공적으로 저장되었습니다.',
      signed: true,
      closes: true,
    },
    {
      name: 'no stroke writes nothing',
      docs: [sheetDoc()],
      draw: false,
      snack: '서명을 해주세요.',
      signed: false,
      closes: false,
    },
    {
      name: 'the sheet missing',
      docs: [],
      draw: true,
      snack: '저장 중 오류가 발생했습니다.',
      signed: false,
      closes: false,
    },
    {
      name: 'notes changed since the screen loaded',
      docs: [sheetDoc()],
      draw: true,
      meanwhile: { specialNotes: '관리사가 고친 메모' },
      snack: '저장 중 오류가 발생했습니다.',
      signed: false,
      closes: false,
    },
    {
      name: 'another care field changed since the screen loaded',
      docs: [sheetDoc()],
      draw: true,
      meanwhile: { babyTemperature: '39.0도' },
      snack: '저장 중 오류가 발생했습니다.',
      signed: false,
      closes: false,
    },
    {
      name: 'signed meanwhile on another device',
      docs: [sheetDoc()],
      draw: true,
      meanwhile: { signature: 'b3RoZXI=' },
      snack: '저장 중 오류가 발생했습니다.',
      signed: true,
      closes: false,
    },
  ];

  it.each(cases)('$name', async ({ docs, draw, meanwhile, snack, signed, closes }) => {
    stubCanvas();
    const { backend, user, top } = await openSheet(docs);
    // A missing sheet has no value to wait for, so that case goes on directly.
    if (docs.length) await waitFor(() => expect(field('식사')).toHaveValue('3회'));
    // Taken before the change from outside, so the expected result of a refusal is this copy plus
    // `meanwhile` and nothing else.
    const before = backend.get('RecordSheet', SHEET_ID);
    // Writes straight to the database and not through the screen, as another device would.
    if (meanwhile) await updateDoc(doc(getDb(), 'RecordSheet', SHEET_ID), meanwhile);
    if (draw) drawStroke(screen.getByTestId('signature-pad'), 'touch');
    await user.click(screen.getByRole('button', { name: '작성완료' }));
    expect(await screen.findByText(snack)).toBeInTheDocument();

    const after = backend.get('RecordSheet', SHEET_ID);
    // True only for the plain success. There the signature and `updatedAt` are the sole
    // differences, with the notes keeping their text.
    if (signed && !meanwhile) {
      expect(after).toEqual({
        ...before,
        signature: STUB_PNG_BASE64,
        specialNotes: '수유 자세 교정',
        updatedAt: expect.any(Timestamp),
      });
    } else {
      // For the missing sheet both sides are undefined, which also proves that signing does not
      // create a document.
      expect(after).toEqual(meanwhile && before ? { ...before, ...meanwhile } : before);
    }

    // Jumps past the delay before closing. In the refused cases the same wait shows that the sheet
    // does not close late.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    if (closes) {
      expect(top().getByText('아래 화면')).toBeInTheDocument();
    } else {
      expect(top().getByText('2025.03.05 제공기록지')).toBeInTheDocument();
      // After a refusal the screen shows the sheet as it now is.
      if (meanwhile?.specialNotes)
        await waitFor(() => expect(field('특이사항')).toHaveValue('관리사가 고친 메모'));
      if (meanwhile?.babyTemperature) await waitFor(() => expect(field('체온')).toHaveValue('39.0도'));
      // If the sheet was signed elsewhere, the pad gives way to the stored image; otherwise the
      // button is enabled again for another attempt.
      if (signed) expect(await screen.findByRole('img', { name: '저장된 서명' })).toBeInTheDocument();
      else expect(screen.getByRole('button', { name: '작성완료' })).toBeEnabled();
    }
  });

  it('a signed sheet shows its image and "확인", which closes without a write', async () => {
    stubCanvas();
    const { backend, user, top } = await openSheet([sheetDoc({ signature: STUB_PNG_BASE64 })]);
    const img = await screen.findByRole('img', { name: '저장된 서명' });
    // The signature is stored as bare base64, and the data URL prefix is added only for display.
    expect(img).toHaveAttribute('src', 'data:image/png;base64,' + STUB_PNG_BASE64);
    expect(img).toHaveStyle({ objectFit: 'contain' });
    expect(screen.queryByRole('button', { name: '지우기' })).toBeNull();
    const before = backend.get('RecordSheet', SHEET_ID);
    await user.click(screen.getByRole('button', { name: '확인' }));
    expect(top().getByText('아래 화면')).toBeInTheDocument();
    expect(backend.get('RecordSheet', SHEET_ID)).toEqual(before);
  });

  it('"지우기" empties the pad; two quick taps sign once', async () => {
    stubCanvas();
    const { backend, user } = await openSheet([sheetDoc()]);
    await waitFor(() => expect(field('식사')).toHaveValue('3회'));
    const pad = screen.getByTestId('signature-pad');
    drawStroke(pad);
    await user.click(screen.getByRole('button', { name: '지우기' }));
    // The stroke was erased, so the save must be refused just as if nothing had been drawn.
    await user.click(screen.getByRole('button', { name: '작성완료' }));
    expect(await screen.findByText('서명을 해주세요.')).toBeInTheDocument();
    expect(backend.get('RecordSheet', SHEET_ID)?.signature).toBeUndefined();

    drawStroke(pad, 'pen');
    // A second signing would be refused by the stored signature and logged as an error.
    const errors: string[] = [];
    // Set before the double click so that an error from either tap is caught.
    LoggerService.setSinkForTests((level, message) => {
      if (level === 'error') errors.push(message);
    });
    await user.dblClick(screen.getByRole('button', { name: '작성완료' }));
    await waitFor(() => expect(backend.get('RecordSheet', SHEET_ID)?.signature).toBe(STUB_PNG_BASE64));
    // Gives a possible second save time to fail and be logged before the list of errors is
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    // The sink is not a vitest mock, so `restoreAllMocks` would not remove it; it has to be reset
    // here.
    LoggerService.setSinkForTests(null);
    expect(errors).toEqual([]);
  });

  it('without a user id in the session nothing is written or said', async () => {
    stubCanvas();
    const { backend, user } = await openSheet([sheetDoc()], { ...sessions.mother, userId: null });
    await waitFor(() => expect(field('식사')).toHaveValue('3회'));
    drawStroke(screen.getByTestId('signature-pad'));
    await user.click(screen.getByRole('button', { name: '작성완료' }));
    // No message appears on this path, so the logged line is the only sign that the tap was
    // handled; checking the document sooner could pass too early.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('매니저 ID 또는 사용자 ID를 찾을 수 없습니다.'),
    );
    expect(backend.get('RecordSheet', SHEET_ID)?.signature).toBeUndefined();
  });
});
