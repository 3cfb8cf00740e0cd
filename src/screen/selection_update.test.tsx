/*
 * Exercises the edit of an existing care request, from loading through saving to the failures in
 * between. Each test renders SelectionUpdateScreen over documents seeded into a test backend, acts
 * as the mother would, then reads the page, the stored documents and the snack bar. The clock is
 * fixed before rendering because the date checks compare with the current time. Loading is waited
 * for in two steps, first the name in open() and then the address in loaded(), and edits belong
 * after the second.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, sessions, withData } from '../test/fixtures';
import {
  renderScreen,
  settle,
  topRoute,
  type RenderScreenOptions,
  type RenderScreenResult,
} from '../test/render_screen';
import { SelectionUpdateScreen } from './selection_update';
import {
  box,
  clearSnack,
  fillChecked,
  paste,
  pickDate,
  recordPushes,
  setClock,
  snack,
} from '../test/selection_test_kit';
import { koreanDate } from '../data/dates';

/**
 * The month counts from zero, so 1 is February and, further down, koreanDate(2025, 2, 3) is 3
 * March.
 */
const NOW = koreanDate(2025, 1, 15, 10, 0); // 15 February 2025; the fixture request: birth 20 Feb, service 3 Mar
const mom = FIXTURE_IDS.mother;
const sel = FIXTURE_IDS.selection;

/**
 * Birth type and sex are deliberately the opposite of the form's starting choices (자연분만 and 여아),
 * so seeing them pressed proves that they were loaded.
 */
const REQUEST = withData(fixtures.selection, {
  address: '서울특별시 강남구 테헤란로 1',
  voucher: 'B-통합-2형',
  family: '친정어머니',
  matureChild: '5살, 유치원',
  pet: '없음',
  managerRate: '일반',
  etc: '오전 선호',
  maternityCenter: '1주',
  period: '2주',
  birthType: '제왕절개',
  gender: '남아',
});
/**
 * The desired provider is kept on the account rather than on the request, so the form has to read
 * both documents.
 */
const MOTHER = withData(fixtures.mother, { desireProvider: '행복산후케어' } as never);

let pushes: ReturnType<typeof recordPushes>;
beforeEach(() => {
  setClock(NOW);
  pushes = recordPushes();
  // Keeps the output quiet and also records the calls, which the failed load test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the clock and the spies, so that neither carries over into the next test.
afterEach(() => {
  pushes.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(opts: Pick<RenderScreenOptions, 'session' | 'docs'> = {}) {
  const t = await renderScreen(<SelectionUpdateScreen />, {
    session: opts.session ?? sessions.mother,
    docs: opts.docs ?? [MOTHER, REQUEST],
  });
  // The name alone does not show that the request has arrived; tests that need its fields also
  // await loaded().
  await waitFor(() => expect(box('산모님 성함')).toHaveValue('김산모'));
  return t;
}
const loaded = () => waitFor(() => expect(box('주소')).toHaveValue(REQUEST.data.address));
async function save(t: RenderScreenResult) {
  // Clearing first means that a message read afterwards belongs to this save and not to an earlier
  // one.
  await clearSnack();
  await t.user.click(topRoute().getByRole('button', { name: '제출하기' }));
}
const onHome = () =>
  waitFor(() => expect(topRoute().getByRole('heading', { name: '홈' })).toBeInTheDocument());
/**
 * Matches only the inline messages, which have a space before 주세요. The snack bar's '올바르게 입력해주세요.'
 * and the picker hints are written without it, so they are not collected.
 */
const errorsShown = () =>
  topRoute()
    .queryAllByText(/입력해 주세요\.|선택해 주세요\./)
    .map((e: HTMLElement) => e.textContent);

describe('SelectionUpdateScreen', () => {
  it('shows her active request with the edit title and hint, no heading, warning or confirmation', async () => {
    await open();
    await loaded();
    const page = topRoute();
    expect(page.getByRole('heading', { name: '나의 요청 수정하기' })).toBeInTheDocument();
    expect(page.queryByText(/시작하시기 전에/)).toBeNull();
    expect(page.queryByText(/우회계약/)).toBeNull();
    expect(page.queryByRole('checkbox')).toBeNull();
    expect(box('주소')).toHaveAttribute('placeholder', '아파트 명까지 입력하세요.');
    // The new request form uses five lines here, so this also shows that the edit passes its own
    // setting.
    expect(box('기타')).toHaveAttribute('rows', '3');
    const values: Array<[string, string]> = [
      ['정부 바우처 유형', 'B-통합-2형'],
      ['가족 상주 여부', '친정어머니'],
      ['큰아이 나이/기관 여부', '5살, 유치원'],
      ['반려동물 여부', '없음'],
      ['관리사님 등급 선택', '일반'],
      ['희망하는 제공기관', '행복산후케어'],
      ['기타', '오전 선호'],
    ];
    for (const [label, value] of values) expect(box(label)).toHaveValue(value);
    expect(page.getByRole('combobox', { name: '조리원 여부' })).toHaveTextContent('1주');
    expect(page.getByRole('combobox', { name: '서비스기간' })).toHaveTextContent('2주');
    expect(page.getByRole('button', { name: '제왕절개' })).toHaveAttribute('aria-pressed', 'true');
    expect(page.getByRole('button', { name: '남아' })).toHaveAttribute('aria-pressed', 'true');
    expect(page.getByRole('button', { name: '출산예정일' })).toHaveTextContent('2025년 02월 20일');
    expect(page.getByRole('button', { name: '서비스 요청일' })).toHaveTextContent('2025년 03월 03일');
  });

  it("the request's service date replaces the session's", async () => {
    // The session says 1 June and the stored request 3 March. The two differ so that the page
    // shows which one won.
    await open({ session: { ...sessions.mother, dueDate: koreanDate(2025, 5, 1).getTime() } });
    await loaded();
    expect(topRoute().getByRole('button', { name: '서비스 요청일' })).toHaveTextContent('2025년 03월 03일');
  });

  it('changing one field updates the same request in place, points the account to it, and sends no push', async () => {
    const t = await open({ docs: [MOTHER, REQUEST, withData(fixtures.agency, { region: '강남구' })] });
    // An active proposal for this request, there to show that an edit leaves proposals alone.
    t.backend.seed('Proposal', 'p1', { selectionId: sel, babyMomId: mom, status: 'active' });
    await loaded();
    const before = t.backend.get('Selections', sel)!;
    await paste(t, '가족 상주 여부', '남편, 시어머니');
    // Clears a value that lives on the account, so this one save has to reach both documents.
    await paste(t, '희망하는 제공기관', '');
    await save(t);
    await onHome();
    expect(snack()).toBe('수정이 완료되었습니다.');

    const all = t.backend.all('Selections');
    // A single id, the original one, proves that the request was updated and not filed again
    // beside the old one.
    expect(all.map((d) => d.id)).toEqual([sel]);
    const after = all[0].data;
    // Takes updatedAt out of the comparison because the save renews it; every other stored field
    // must survive apart from the edited family text.
    const { updatedAt: _old, ...unchanged } = REQUEST.data;
    expect(after).toMatchObject({
      ...unchanged,
      family: '남편, 시어머니',
      status: 'active',
      userId: mom,
      userRegion: '강남구',
      companyName: '행복산후케어',
      adminId: FIXTURE_IDS.agency,
      createdAt: before.createdAt,
      birthDueDate: before.birthDueDate,
      dueDate: before.dueDate,
    });
    expect((after.updatedAt as Timestamp).toMillis()).not.toBe((before.updatedAt as Timestamp).toMillis());
    expect(t.backend.get('Proposal', 'p1')!.status).toBe('active');
    const account = t.backend.get('users', mom)!;
    // The cleared provider shows up as '' on the account, while the request itself is still
    // expected to carry companyName and adminId.
    expect(account).toMatchObject({ selectionId: sel, desireProvider: '' });
    expect((account.dueDate as Timestamp).toMillis()).toBe(koreanDate(2025, 2, 3).getTime());
    // The service date is kept in three places, the request, the account and the device
    // preferences, and all must agree on 3 March.
    expect(await preferences.getInt('dueDate')).toBe(koreanDate(2025, 2, 3).getTime());
    expect(pushes.sent).toEqual([]);
    expect(navigatorKey.routes()).toHaveLength(2);
  });

  it('a second tap while the edit is saved opens one home', async () => {
    const t = await open();
    await loaded();
    await paste(t, '가족 상주 여부', '남편');
    await clearSnack();
    const button = topRoute().getByRole('button', { name: '제출하기' });
    // Both clicks are fired without awaiting anything between them, so the second lands while the
    // first save is still running.
    fireEvent.click(button);
    fireEvent.click(button);
    await onHome();
    // Gives a possible second navigation time to appear before the routes are counted.
    await settle();
    expect(navigatorKey.routes()).toHaveLength(2);
    expect(t.backend.get('Selections', sel)!.family).toBe('남편');
  });

  it('with two active requests the first of the result is loaded and is the one updated', async () => {
    // Differs from the first request only in id and family text, so the family row tells which of
    // the two was loaded.
    const second = withData(REQUEST, { family: '둘째 요청' }, 'sel2');
    const t = await open({ docs: [MOTHER, REQUEST, second] });
    await loaded();
    await waitFor(() => expect(box('가족 상주 여부')).toHaveValue('친정어머니'));
    await paste(t, '반려동물 여부', '강아지');
    await save(t);
    await onHome();
    expect(t.backend.get('Selections', sel)!.pet).toBe('강아지');
    // The other active request must keep its old value, since the save goes to the one that was
    // loaded.
    expect(t.backend.get('Selections', 'sel2')!.pet).toBe('없음');
  });

  it('without an active request the form stays empty, hides the birth date, and cannot be saved', async () => {
    const t = await open({ docs: [MOTHER] });
    await waitFor(() => expect(box('희망하는 제공기관')).toHaveValue('행복산후케어'));
    expect(topRoute().queryByRole('button', { name: '출산예정일' })).toBeNull();
    expect(box('주소')).toHaveValue('');
    expect(topRoute().getByRole('button', { name: '자연분만' })).toHaveAttribute('aria-pressed', 'true');
    // Even with the checked rows filled, the birth date is still null and its picker is hidden, so
    // the check refuses the save and nothing is stored.
    await fillChecked(t);
    await save(t);
    expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');
    expect(t.backend.all('Selections')).toEqual([]);
  });

  it('a request stored without birth type or gender loads the default choices with its other fields', async () => {
    // With both fields absent the form must fall back to its own starting choices, which are the
    // opposite of those in REQUEST.
    const bare = withData(REQUEST, { birthType: undefined, gender: undefined });
    await open({ docs: [MOTHER, bare] });
    await loaded();
    expect(topRoute().getByRole('button', { name: '자연분만' })).toHaveAttribute('aria-pressed', 'true');
    expect(topRoute().getByRole('button', { name: '여아' })).toHaveAttribute('aria-pressed', 'true');
    expect(box('가족 상주 여부')).toHaveValue('친정어머니');
  });

  it('a failed load leaves the defaults', async () => {
    // Rendered directly because open() accepts only session and docs, while the failure must be
    // armed before the screen starts its load.
    await renderScreen(<SelectionUpdateScreen />, {
      session: sessions.mother,
      docs: [],
      beforeOpen: (b) => b.failNext('query', 'unavailable', { collection: 'users' }),
    });
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading data: /)),
    );
    expect(topRoute().queryByRole('button', { name: '출산예정일' })).toBeNull();
  });

  it('a service date over a day past refuses the save until a new date is picked', async () => {
    const t = await open({
      docs: [MOTHER, withData(REQUEST, { dueDate: Timestamp.fromDate(koreanDate(2025, 1, 13)) })],
    });
    await loaded();
    await save(t);
    expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');
    expect(errorsShown()).toEqual(['서비스 요청일을 입력해 주세요.']);
    // pickDate takes the calendar month, so 2 is February here, whereas koreanDate below writes
    // the same month as 1.
    await pickDate(t, '서비스 요청일', 2025, 2, 28);
    expect(errorsShown()).toEqual([]);
    await save(t);
    await onHome();
    expect((t.backend.get('Selections', sel)!.dueDate as Timestamp).toMillis()).toBe(
      koreanDate(2025, 1, 28).getTime(),
    );
  });

  it('a request retired meanwhile: "활성 상태의 문서를 찾을 수 없습니다." and only the session date is written', async () => {
    const t = await open();
    await loaded();
    // Changed only after loading: the form still holds the request, but the stored status is
    // 'actived' and no longer 'active', so the save finds nothing to update.
    t.backend.seed('Selections', sel, { ...REQUEST.data, status: 'actived' });
    const before = t.backend.get('users', mom);
    await save(t);
    await waitFor(() => expect(snack()).toBe('활성 상태의 문서를 찾을 수 없습니다.'));
    expect(t.backend.get('Selections', sel)!.status).toBe('actived');
    // The account must equal the copy taken before the save, so a refused edit leaves no
    // half-written change there.
    expect(t.backend.get('users', mom)).toEqual(before);
    expect(topRoute().queryByRole('heading', { name: '홈' })).toBeNull();
  });

  it('a failed write says so and keeps the form for another try', async () => {
    const t = await open();
    await loaded();
    await paste(t, '가족 상주 여부', '남편');
    // Makes the next write to Selections fail, so the second save below goes through with no
    // further setup.
    t.backend.failNext('write', 'unavailable', { collection: 'Selections' });
    await save(t);
    await waitFor(() => expect(snack()).toBe('수정에 실패했습니다. 다시 시도해주세요.'));
    expect(t.backend.get('Selections', sel)!.family).toBe('친정어머니');
    // The typed text must outlive the failure, or the retry would store the old value.
    expect(box('가족 상주 여부')).toHaveValue('남편');
    await save(t);
    await onHome();
    expect(t.backend.get('Selections', sel)!.family).toBe('남편');
  });
});

describe('a stored choice that is not among the options', () => {
  it('shows as stored and is what a save keeps', async () => {
    // Neither value is offered by its own dropdown: the periods go from '1주' to '4주' and then
    // '기타', and '4주' is a period but not a maternity option. withChosen adds each to its list, and
    // saving untouched must write both back as they were.
    const odd = withData(REQUEST, { period: '6주', maternityCenter: '4주' });
    const t = await open({ docs: [MOTHER, odd] });
    await loaded();
    const page = topRoute();
    expect(page.getByRole('combobox', { name: '서비스기간' })).toHaveTextContent('6주');
    expect(page.getByRole('combobox', { name: '조리원 여부' })).toHaveTextContent('4주');
    await save(t);
    await onHome();
    expect(t.backend.get('Selections', sel)).toMatchObject({ period: '6주', maternityCenter: '4주' });
  });
});
