/*
 * Drives the mother's request form against an in-memory backend and checks what a submission
 * leaves behind in the requests, her account, the proposals and the pushes. A typical test calls
 * open, fillChecked, agree and submit in that order, then looks either for the home screen or for
 * the snack bar and the inline errors. The clock is set before the form opens, because the default
 * birth date and the date limits are measured from it. The last group renders SubmitTerm alone,
 * without a backend.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, sessions, withData } from '../test/fixtures';
import {
  renderScreen,
  topRoute,
  type RenderScreenOptions,
  type RenderScreenResult,
} from '../test/render_screen';
import userEvent from '@testing-library/user-event';
import { SelectionScreen, SubmitTerm } from './selection';
import {
  allowAccessToken,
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

const NOW = koreanDate(2025, 2, 1, 10, 0); // 1 March 2025, 10:00 local; the session's service date is 3 March
const DAY = 86_400_000;
const mom = FIXTURE_IDS.mother;

/**
 * Renewed before each test, so that counts of sent pushes start at zero, and restored afterwards.
 */
let pushes: ReturnType<typeof recordPushes>;
beforeEach(() => {
  setClock(NOW);
  pushes = recordPushes();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  pushes.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns only when the session's name and the birth date button are on the page, so that no test
 * acts on a form that is still loading. For a session without a name it waits for an empty name
 * field.
 */
async function open(opts: Pick<RenderScreenOptions, 'session' | 'docs'> = {}) {
  const t = await renderScreen(<SelectionScreen />, {
    session: opts.session ?? sessions.mother,
    docs: opts.docs,
  });
  allowAccessToken(t);
  await waitFor(() =>
    expect(box('산모님 성함')).toHaveValue(String((opts.session ?? sessions.mother).userName ?? '')),
  );
  await topRoute().findByRole('button', { name: '출산예정일' });
  return t;
}

/**
 * A click toggles the box, so a second call in the same test would untick it again.
 */
const agree = (t: RenderScreenResult) =>
  t.user.click(topRoute().getByRole('checkbox', { name: '확인 하였습니다.' }));
async function submit(t: RenderScreenResult) {
  // Removes the message of an earlier attempt, so that snack() afterwards can only report on this
  // one.
  await clearSnack();
  await t.user.click(topRoute().getByRole('button', { name: '제출하기' }));
}
/**
 * The form stays mounted beneath the home screen, so the heading is looked for on the top route
 * and not in the whole document.
 */
const onHome = () =>
  waitFor(() => expect(topRoute().getByRole('heading', { name: '홈' })).toBeInTheDocument());
/**
 * Counts the active requests of all users. A test that seeds another mother has to filter by
 * userId as well.
 */
const active = (t: RenderScreenResult) =>
  t.backend.all('Selections').filter((d) => d.data.status === 'active');
/**
 * The spacing in the pattern matters. Inline texts read '입력해 주세요.' or '체크 해주세요.', while the snack
 * bars read '입력해주세요.' and '체크해주세요.' and the unset selects '선택해주세요.', so only inline errors match.
 * The result is in page order.
 */
const errorsShown = () =>
  topRoute()
    .queryAllByText(/입력해 주세요\.|선택해 주세요\.|체크 해주세요\./)
    .map((e: HTMLElement) => e.textContent);

/**
 * The errors of the rows that start out empty and must be filled, in page order. The two dates are
 * not listed because they open with valid defaults, nor are the desired agency and the other
 * notes, which may stay empty.
 */
const CHECKED_ERRORS = [
  '주소를 정확히 입력해 주세요.',
  '조리원 여부를 선택해 주세요.',
  '서비스 기간을 선택해 주세요.',
  '정부 바우처 유형을 선택해 주세요.',
  '가족 상주 여부를 입력해 주세요.',
  '큰아이 나이/기관 여부를 입력해 주세요.',
  '반려동물 여부를 입력해 주세요.',
  '관리사님 등급을 입력해 주세요.',
];

describe('SelectionScreen: the form', () => {
  it('shows the heading, the rows with their hints, options and defaults, the warning and the button', async () => {
    const t = await open();
    const page = topRoute();
    expect(page.getByText(/시작하시기 전에, 우리 아기와/)).toHaveTextContent(
      '시작하시기 전에, 우리 아기와 산모님에 대해 조금만 더 알려주세요.',
    );
    expect(box('산모님 성함')).toHaveAttribute('readonly');
    expect(box('산모님 성함')).toHaveValue('김산모');
    const hints: Array<[string, string]> = [
      ['주소', '시,군,구,동까지 정확하게 입력해주세요.'],
      ['정부 바우처 유형', '정부 바우처 유형을 입력해주세요.(ex. A-가-1형 , B-통합-2형)'],
      ['가족 상주 여부', '남편/시부모님/친정부모님 등'],
      ['큰아이 나이/기관 여부', '큰아이가 있어요(기관에 다녀요/안다녀요)'],
      ['반려동물 여부', '자세하게 알려주세요'],
      ['관리사님 등급 선택', '일반/프리미엄'],
      ['희망하는 제공기관', '희망하는 제공기관이 있으면 알려주세요.'],
      ['기타', '기타 정보'],
    ];
    for (const [label, hint] of hints) expect(box(label)).toHaveAttribute('placeholder', hint);
    expect(box('기타')).toHaveAttribute('rows', '5');
    // The birth date defaults to today, the service date to the session's.
    expect(page.getByRole('button', { name: '출산예정일' })).toHaveTextContent('2025년 03월 01일');
    // The session's date differs from today's, so the two date rows cannot be confused without
    // this check failing.
    expect(page.getByRole('button', { name: '서비스 요청일' })).toHaveTextContent('2025년 03월 03일');
    expect(page.getByRole('button', { name: '자연분만' })).toHaveAttribute('aria-pressed', 'true');
    expect(page.getByRole('button', { name: '제왕절개' })).toHaveAttribute('aria-pressed', 'false');
    expect(page.getByRole('button', { name: '여아' })).toHaveAttribute('aria-pressed', 'true');
    expect(page.getByRole('button', { name: '남아' })).toHaveAttribute('aria-pressed', 'false');
    expect(page.getByText('출산 형태')).toBeInTheDocument();
    expect(page.getByText('신생아 성별')).toBeInTheDocument();
    expect(
      page.getByText(
        '제공기관의 우회계약이나 우회결제 권유가 있을 경우, 소랑관리자에게 반드시 신고해주시기 바랍니다.',
      ),
    ).toBeInTheDocument();
    expect(page.getByRole('checkbox', { name: '확인 하였습니다.' })).not.toBeChecked();

    for (const [label, options] of [
      ['조리원 여부', ['해당사항 없음', '1주', '2주', '3주 이상']],
      ['서비스기간', ['1주', '2주', '3주', '4주', '기타']],
    ] as const) {
      const combo = page.getByRole('combobox', { name: label });
      expect(combo).toHaveTextContent('선택해주세요.');
      await t.user.click(combo);
      // MUI renders the options in a portal outside the page, so they are searched for in the
      // whole document.
      const list = await screen.findByRole('listbox');
      expect(
        within(list)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(options);
      await t.user.keyboard('{Escape}');
      // An open menu hides the rest of the page from role queries, so the next combobox can only
      // be found once this list is gone.
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    }

    await t.user.click(page.getByRole('button', { name: '제왕절개' }));
    await t.user.click(page.getByRole('button', { name: '남아' }));
    expect(page.getByRole('button', { name: '제왕절개' })).toHaveAttribute('aria-pressed', 'true');
    expect(page.getByRole('button', { name: '자연분만' })).toHaveAttribute('aria-pressed', 'false');
    expect(page.getByRole('button', { name: '남아' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('an empty submission shows every inline error but only the confirmation snack bar, and writes nothing', async () => {
    const t = await open({ docs: [fixtures.mother] });
    await submit(t);
    // An unticked confirmation outranks invalid fields in the snack bar. The message about the
    // fields appears only in the second attempt, after the box has been ticked.
    expect(snack()).toBe('확인 여부를 체크해주세요.');
    expect(errorsShown()).toEqual([
      ...CHECKED_ERRORS.slice(0, 1),
      ...CHECKED_ERRORS.slice(1),
      '확인 여부를 체크 해주세요.',
    ]);

    // Checking the box clears its error; the other gate now speaks.
    await agree(t);
    expect(topRoute().queryByText('확인 여부를 체크 해주세요.')).toBeNull();
    await submit(t);
    expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');
    // Covers both attempts: neither of them may have reached a write or a push.
    expect(t.backend.all('Selections')).toEqual([]);
    expect(pushes.sent).toEqual([]);

    // Each row clears its own error once it holds something.
    await paste(t, '주소', ' ');
    expect(topRoute().queryByText('주소를 정확히 입력해 주세요.')).toBeNull();
    await fillChecked(t);
    expect(errorsShown()).toEqual([]);
  });

  it('without a session service date the row is missing and the form cannot be sent', async () => {
    const t = await open({ session: { ...sessions.mother, dueDate: null }, docs: [fixtures.mother] });
    expect(topRoute().queryByRole('button', { name: '서비스 요청일' })).toBeNull();
    // Everything else is valid from here on, so the refusal below can only come from the absent
    // service date.
    await fillChecked(t);
    await agree(t);
    await submit(t);
    expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');
    // Its error belongs to the missing row, so no inline text shows.
    expect(errorsShown()).toEqual([]);
    expect(t.backend.all('Selections')).toEqual([]);
  });

  // NOW is 1 March 10:00, so the cases are 28 February 11:00, 28 February 10:00 and 27 February
  // 10:00: up to one full day back passes, two days back does not. The 0 checks that a falsy
  // number still counts as a date; its row is shown with an inline error, whereas null in the test
  // above removes the row.
  it.each([
    ['yesterday at a later hour', NOW.getTime() - DAY + 3_600_000, true],
    ['exactly a day ago', NOW.getTime() - DAY, true],
    ['two days ago', NOW.getTime() - 2 * DAY, false],
    ['0 (1 January 1970)', 0, false],
  ])('a service date of %s (%i ms) passes: %s', async (_name, dueDate, passes) => {
    const t = await open({ session: { ...sessions.mother, dueDate }, docs: [fixtures.mother] });
    await fillChecked(t);
    await agree(t);
    await submit(t);
    if (passes) {
      await onHome();
      expect(active(t)).toHaveLength(1);
    } else {
      expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');
      expect(errorsShown()).toEqual(['서비스 요청일을 입력해 주세요.']);
      expect(t.backend.all('Selections')).toEqual([]);
    }
  });

  it('a birth date picked two days back fails; dates picked on the wheels are what is stored', async () => {
    const t = await open({ docs: [fixtures.mother] });
    await fillChecked(t);
    await agree(t);
    // pickDate counts months from 1, so this is 27 February. Picked dates are midnights, which
    // puts it two days and ten hours before NOW.
    await pickDate(t, '출산예정일', 2025, 2, 27);
    await submit(t);
    expect(errorsShown()).toEqual(['출산 예정일을 입력해 주세요.']);
    expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');

    await pickDate(t, '출산예정일', 2025, 3, 20);
    // Picking a valid date clears the row's error at once, without another submission.
    expect(errorsShown()).toEqual([]);
    await pickDate(t, '서비스 요청일', 2025, 4, 2);
    await submit(t);
    await onHome();
    const [request] = active(t);
    // koreanDate counts months from 0, so (2025, 2, 20) is the 20 March picked above and (2025, 3,
    // 2) is 2 April.
    expect((request.data.birthDueDate as Timestamp).toMillis()).toBe(koreanDate(2025, 2, 20).getTime());
    expect((request.data.dueDate as Timestamp).toMillis()).toBe(koreanDate(2025, 3, 2).getTime());
    // The service date is kept in three places: the request, the device's preferences and the
    // account. A changed date has to reach all of them.
    expect(await preferences.getInt('dueDate')).toBe(koreanDate(2025, 3, 2).getTime());
    expect((t.backend.get('users', mom)!.dueDate as Timestamp).toMillis()).toBe(
      koreanDate(2025, 3, 2).getTime(),
    );
  });
});

describe('SelectionScreen: submission', () => {
  it('a first request stores exactly the request fields, points the account to it and opens the home on top', async () => {
    // The account points to no earlier request, so this submission has nothing to retire.
    const t = await open({ docs: [withData(fixtures.mother, { selectionId: undefined })] });
    // Spaces-only texts pass and are stored as typed; the desired agency stays empty.
    await fillChecked(t, { '큰아이 나이/기관 여부': ' ', 기타: '  메모 ' });
    await t.user.click(topRoute().getByRole('button', { name: '제왕절개' }));
    await agree(t);
    await submit(t);
    await onHome();
    expect(snack()).toBe('제출이 완료되었습니다.');

    const all = t.backend.all('Selections');
    expect(all).toHaveLength(1);
    const { id, data } = all[0];
    // Compares the complete list of keys, so an additional field fails here. The toMatchObject
    // below would let it pass.
    expect(Object.keys(data).sort()).toEqual(
      [
        'name',
        'address',
        'birthType',
        'gender',
        'period',
        'voucher',
        'family',
        'matureChild',
        'pet',
        'managerRate',
        'etc',
        'maternityCenter',
        'birthDueDate',
        'dueDate',
        'userId',
        'companyName',
        'userRegion',
        'adminId',
        'status',
        'createdAt',
        'updatedAt',
      ].sort(),
    );
    // birthType is the option tapped above and gender the untouched default. The two answers with
    // spaces come back untrimmed.
    expect(data).toMatchObject({
      name: '김산모',
      address: '서울특별시 강남구 역삼동 12',
      birthType: '제왕절개',
      gender: '여아',
      period: '3주',
      voucher: 'A-가-1형',
      family: '남편',
      matureChild: ' ',
      pet: '고양이 1',
      managerRate: '프리미엄',
      etc: '  메모 ',
      maternityCenter: '2주',
      userId: mom,
      companyName: '행복산후케어',
      userRegion: '강남구',
      adminId: FIXTURE_IDS.agency,
      status: 'active',
    });
    // A birth date nobody touched keeps the instant at which the form opened, 10:00 included,
    // unlike a picked date, which is stored as midnight.
    expect((data.birthDueDate as Timestamp).toMillis()).toBe(NOW.getTime());
    expect((data.dueDate as Timestamp).toMillis()).toBe(sessions.mother.dueDate);
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect(data.updatedAt).toBeInstanceOf(Timestamp);

    const account = t.backend.get('users', mom)!;
    // The desired agency goes to the account and not into the request, whose key list above does
    // not have it. The name and role that are still there show that the account is updated and not
    // replaced.
    expect(account).toMatchObject({ desireProvider: '', selectionId: id, name: '김산모', role: 'user' });
    expect((account.dueDate as Timestamp).toMillis()).toBe(sessions.mother.dueDate);
    // The form stays below the home.
    expect(navigatorKey.routes().map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('a second request retires the earlier active ones and her active proposals only', async () => {
    // Besides the request the account points to, there is a second active one, so retiring only
    // the account's selectionId would not be enough. 'sel-old' is already retired, and 'sel-other'
    // belongs to another mother and must stay active.
    const t = await open({
      docs: [
        fixtures.mother,
        fixtures.selection,
        withData(fixtures.selection, {}, 'sel-left-over'),
        withData(fixtures.selection, { status: 'actived' }, 'sel-old'),
        withData(fixtures.selection, { userId: 'mom2' }, 'sel-other'),
      ],
    });
    // All three proposals name the same request. That p3 stays active therefore shows that
    // proposals are retired by babyMomId and not by selectionId alone.
    for (const [id, babyMomId] of [
      ['p1', mom],
      ['p2', mom],
      ['p3', 'mom2'],
    ]) {
      t.backend.seed('Proposal', id, {
        selectionId: FIXTURE_IDS.selection,
        babyMomId,
        userId: FIXTURE_IDS.agency,
        status: 'active',
      });
    }
    await fillChecked(t, { '희망하는 제공기관': '행복산후케어' });
    await agree(t);
    await submit(t);
    await onHome();

    // Maps each document's id to its status, so that one comparison covers the whole collection,
    // untouched documents included.
    const status = (col: string) => Object.fromEntries(t.backend.all(col).map((d) => [d.id, d.data.status]));
    const newId = t.backend.get('users', mom)!.selectionId as string;
    expect(status('Selections')).toEqual({
      [FIXTURE_IDS.selection]: 'actived',
      'sel-left-over': 'actived',
      'sel-old': 'actived',
      'sel-other': 'active',
      [newId]: 'active',
    });
    expect(
      active(t)
        .filter((d) => d.data.userId === mom)
        .map((d) => d.id),
    ).toEqual([newId]);
    // The retired status differs by collection: proposals become 'inactive', requests become
    // 'actived'.
    expect(status('Proposal')).toEqual({ p1: 'inactive', p2: 'inactive', p3: 'active' });
    expect(t.backend.get('users', mom)!.desireProvider).toBe('행복산후케어');
  });

  it('the request push goes to the agencies whose region is exactly her district', async () => {
    // The token is built from the id, so the recorded tokens tell which accounts were reached.
    const agency = (id: string, region: string, role: 'admin' | 'manager' = 'admin') =>
      withData(fixtures.agency, { userId: id, role, region, fcmToken: `token-${id}` }, id);
    // '강남구, 서초구' contains her district but does not equal it, so that agency gets nothing. The
    // manager has the exact region and is left out because of the role.
    const t = await open({
      docs: [
        fixtures.mother, // a mother of 강남구 with a token: never a receiver
        fixtures.agency, // "강남구, 서초구"
        agency('gangnam1', '강남구'),
        agency('gangnam2', '강남구'),
        agency('seocho', '서초구'),
        agency('gangnam-manager', '강남구', 'manager'),
      ],
    });
    await fillChecked(t);
    await agree(t);
    await submit(t);
    await onHome();
    // Sorted on both sides, so the test does not depend on the order of sending.
    expect(pushes.tokens().sort()).toEqual(['token-gangnam1', 'token-gangnam2']);
    for (const p of pushes.sent) {
      // Compares the whole body, so any further field in the message would fail. The token is
      // taken from the body itself because the line above the loop has already checked the tokens.
      expect(p.body).toEqual({
        message: {
          token: p.body.message.token,
          notification: { title: '요청서가 도착했어요!', body: '새로운 요청서가 제출되었습니다.' },
        },
      });
      expect(p.headers.Authorization).toBe('Bearer access-token');
    }
  });

  it('a failed write says so, keeps the form, and a retry ends with one active request', async () => {
    const t = await open({ docs: [fixtures.mother, fixtures.selection] });
    await fillChecked(t);
    await agree(t);
    // Only a write to users fails. The new request is written before the account is updated, so it
    // is already stored when the submission breaks off.
    t.backend.failNext('write', 'unavailable', { collection: 'users' });
    await submit(t);
    await waitFor(() => expect(snack()).toBe('제출에 실패했습니다. 다시 시도해주세요.'));
    expect(topRoute().queryByRole('heading', { name: '홈' })).toBeNull();
    expect(box('주소')).toHaveValue('서울특별시 강남구 역삼동 12');
    expect(topRoute().getByRole('checkbox', { name: '확인 하였습니다.' })).toBeChecked();
    // Pushes come after the account update, so no agency hears of a request whose submission
    // failed.
    expect(pushes.sent).toEqual([]);
    // The request written before the failure stays, without the account pointing to it.
    expect(active(t)).toHaveLength(1);
    expect(t.backend.get('users', mom)!.selectionId).toBe(FIXTURE_IDS.selection);

    await submit(t);
    await onHome();
    // The retry retires both the fixture's request and the one left over from the failed attempt,
    // then points the account to its own.
    expect(active(t).map((d) => d.id)).toEqual([t.backend.get('users', mom)!.selectionId]);
    // The three are the fixture's request, the failed attempt's and the retry's; nothing is
    // deleted.
    expect(t.backend.all('Selections')).toHaveLength(3);
  });

  it('a second tap while the submission runs is ignored', async () => {
    // The agency's region is exactly her district, so the submission sends a push. Without a
    // receiver there would be nothing to hold below.
    const t = await open({ docs: [fixtures.mother, withData(fixtures.agency, { region: '강남구' })] });
    await fillChecked(t);
    await agree(t);
    // Holding the push keeps the submission running after its data has been written, which gives
    // the second tap a definite moment to fall into.
    pushes.hold();
    await submit(t);
    // Waits until the submission has got as far as the push; a tap before that would not test the
    // state meant here.
    await waitFor(() => expect(pushes.sent).toHaveLength(1));
    await t.user.click(topRoute().getByRole('button', { name: '제출하기' }));
    pushes.release();
    await onHome();
    // Checked after the release, when a second submission would have left another request and
    // another push.
    expect(t.backend.all('Selections')).toHaveLength(1);
    expect(pushes.sent).toHaveLength(1);
  });
});

describe('SubmitTerm', () => {
  it('the box reports its new value, the rest of the row the negation, and the error shows on demand', async () => {
    const onChanged = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <SubmitTerm value={false} showError errorText="확인 여부를 체크 해주세요." onChanged={onChanged} />,
    );
    expect(screen.getByText('확인 여부를 체크 해주세요.')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: '확인 하였습니다.' }));
    await user.click(screen.getByText('확인 하였습니다.'));
    // The value prop stays false between the clicks because nothing feeds the change back, so both
    // report true: the box its new state, the text the negation of value. Exactly two calls also
    // show that a click on the box is not reported a second time by the row around it.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    // Plays the part of the parent by passing the new value in. With value now true, a click on
    // the text must report false.
    rerender(
      <SubmitTerm value showError={false} errorText="확인 여부를 체크 해주세요." onChanged={onChanged} />,
    );
    expect(screen.queryByText('확인 여부를 체크 해주세요.')).toBeNull();
    await user.click(screen.getByText('확인 하였습니다.'));
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});
