/*
 * Tests the agency's proposal form from loading a request to the stored proposal, the push to the
 * mother and the screen that follows. `open` renders the form and waits until the request is
 * loaded, `managerControl` and `offered` read which managers can be chosen, and `submit` taps the
 * send or edit button. Cases in which the request is missing or must still be loading render the
 * screen themselves, because `open` would wait for a name. Console lines and pushes are recorded
 * per test and restored afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top, type RenderScreenResult } from '../test/render_screen';
import { choose, clearSnack, recordPushes, snack } from '../test/agency_test_kit';
import { ProposalSendScreen, type ProposalSendScreenProps } from './proposal_send';

/**
 * The requested start date of the service. The contract periods in the cases below are built as
 * offsets from it, so they stay valid if the fixture's date moves.
 */
const DUE = fixtures.selection.data.dueDate;
/**
 * Seconds are added but `nanos` replaces the old value. With DUE on a full second, at(DUE, -1,
 * 999_999_999) is therefore exactly one nanosecond before DUE.
 */
const at = (ts: Timestamp, seconds: number, nanos = 0) => new Timestamp(ts.seconds + seconds, nanos);
const DAY = 86_400;

const base: FixtureDoc[] = [
  fixtures.agency,
  fixtures.company,
  fixtures.mother,
  fixtures.manager,
  fixtures.resume,
  fixtures.selection,
];

/**
 * The id serves as document id and as userId. The patch is spread last, so it can override any
 * field, including the name.
 */
const manager = (id: string, name: string, patch: Record<string, unknown> = {}): FixtureDoc =>
  withData(fixtures.manager, { userId: id, name, ...patch }, id);

/**
 * Carries just the fields given here, which is why the cast is needed. `data` comes last and may
 * replace the defaults.
 */
const contract = (id: string, data: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'Contract',
    id,
    data: { userId: 'momX', adminId: FIXTURE_IDS.agency, managerId: FIXTURE_IDS.manager, ...data },
  }) as unknown as FixtureDoc;

/**
 * Stays null in tests that do not start recording, hence the optional calls on it below.
 */
let pushes: ReturnType<typeof recordPushes> | null = null;
let logs: string[];
beforeEach(() => {
  logs = [];
  // Replaces console.log, so the lines are collected for checks and do not reach the test output.
  // The spy is undone by restoreAllMocks after each test.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});
afterEach(() => {
  pushes?.restore();
  pushes = null;
  vi.restoreAllMocks();
});

async function open(props: ProposalSendScreenProps, docs: FixtureDoc[] = base) {
  const t = await renderScreen(<ProposalSendScreen {...props} />, { session: sessions.agency, docs });
  pushes = recordPushes(t);
  // The mother's name shows '-' until the request has been read, so its change marks the end of
  // loading. A request that cannot be loaded would make this wait time out.
  await waitFor(() => expect(top().getByText('산모님 성함').nextSibling).not.toHaveTextContent('-'));
  return t;
}

/**
 * Retries until one of the two controls is on screen, then names it: 'dropdown' when there is a
 * manager to choose, 'add' when there is none.
 */
const managerControl = () =>
  waitFor(() => {
    const dropdown = top().queryByRole('combobox', { name: '관리사 선택' });
    const add = top().queryByRole('button', { name: '관리사 추가' });
    expect(dropdown ?? add).not.toBeNull();
    return dropdown ? 'dropdown' : 'add';
  });

/**
 * Reads the open list and closes it with Escape, so the current choice is left as it was. The
 * result also holds the '추가' entry, which is not a manager.
 */
const offered = async (t: RenderScreenResult): Promise<string[]> => {
  await t.user.click(top().getByRole('combobox', { name: '관리사 선택' }));
  const names = within(await screen.findByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  await t.user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return names;
};

/**
 * Clears the old snack bar first, so the next text belongs to this tap. It returns once the tap is
 * handled and does not wait for the save; callers must do that.
 */
async function submit(t: RenderScreenResult) {
  clearSnack();
  await t.user.click(top().getByRole('button', { name: /제안서 (보내기|수정하기)/ }));
}

describe('ProposalSendScreen: who is offered', () => {
  // A contract of manager1 around the request's start date (the 3rd, local midnight).
  const cases: Array<[string, Record<string, unknown>, 'dropdown' | 'add']> = [
    [
      'active, the start date is its first day',
      { status: 'active', startDate: DUE, endDate: at(DUE, 9 * DAY) },
      'add',
    ],
    [
      'active, the start date is its last day',
      { status: 'active', startDate: at(DUE, -9 * DAY), endDate: DUE },
      'add',
    ],
    [
      'active, ended one nanosecond before',
      { status: 'active', startDate: at(DUE, -9 * DAY), endDate: at(DUE, -1, 999_999_999) },
      'dropdown',
    ],
    [
      'active, starts one second after',
      { status: 'active', startDate: at(DUE, 1), endDate: at(DUE, 9 * DAY) },
      'dropdown',
    ],
    ['paid over the date', { status: 'paid', startDate: at(DUE, -DAY), endDate: at(DUE, DAY) }, 'dropdown'],
    [
      'signed over the date',
      { status: 'signed', startDate: at(DUE, -DAY), endDate: at(DUE, DAY) },
      'dropdown',
    ],
  ];
  it.each(cases)('%s', async (_name, data, control) => {
    // The base data holds a single manager, so 'add' means the contract ruled that manager out and
    // 'dropdown' means it did not. An active contract blocks from its first to its last moment,
    // both included; paid and signed ones do not block even when they cover the date.
    await open({ selectionId: FIXTURE_IDS.selection }, [...base, contract('c1', data)]);
    expect(await managerControl()).toBe(control);
  });

  it('offers only active managers of this company, a shared name once with the later id', async () => {
    // manager0 and manager1 share the name 이관리, which must be listed once and stand for manager1.
    // The expired m4 and m5 of another company must be missing from the list.
    const t = await open({ selectionId: FIXTURE_IDS.selection }, [
      ...base,
      // The backend returns them by id: manager0, manager1 (the fixture's 이관리), manager2.
      manager('manager0', '이관리'),
      manager('manager2', '최관리'),
      manager('m4', '정관리', { status: 'expire' }),
      manager('m5', '한관리', { companyId: 'company9' }),
    ]);
    expect(await managerControl()).toBe('dropdown');
    expect(await offered(t)).toEqual(['이관리', '최관리', '추가']);
    await choose(t, '관리사 선택', '이관리');
    await submit(t);
    await waitFor(() => expect(t.backend.all('Proposal')).toHaveLength(1));
    // The fixture's id is manager1, so this shows that the later of the two equal names was
    // stored.
    expect(t.backend.all('Proposal')[0].data.managerId).toBe(FIXTURE_IDS.manager);
  });

  it('with no company id in the session, offers no manager stored without a company', async () => {
    // A null company id in the session must not be treated as equal to an empty one on a manager.
    // The screen is rendered directly because `open` fixes the session to the normal agency.
    await renderScreen(<ProposalSendScreen selectionId={FIXTURE_IDS.selection} />, {
      session: { ...sessions.agency, companyId: null },
      docs: [...base, manager('m6', '남관리', { companyId: '' })],
    });
    await waitFor(() => expect(top().getByText('산모님 성함').nextSibling).not.toHaveTextContent('-'));
    expect(await managerControl()).toBe('add');
  });

  it('offers nobody when the request has no start date, and says so on the console', async () => {
    // The missing date does not stop the mother's name from loading, so `open` can still finish
    // its wait.
    await open({ selectionId: FIXTURE_IDS.selection }, [
      ...base.filter((d) => d !== fixtures.selection),
      withData(fixtures.selection, { dueDate: undefined }),
    ]);
    expect(await managerControl()).toBe('add');
    expect(top().getByText('서비스 요청일').nextSibling).toHaveTextContent('-');
    await waitFor(() => expect(logs.some((l) => l.startsWith('Error loading selection data: '))).toBe(true));
  });
});

describe('ProposalSendScreen: saving', () => {
  it('adds the proposal, pushes it to the mother and opens a new home on top', async () => {
    const t = await open({ selectionId: FIXTURE_IDS.selection });
    expect(top().getByText('서비스 요청일').nextSibling).toHaveTextContent('2025년 03월 03일');
    await choose(t, '관리사 선택', '이관리');
    await submit(t);
    await waitFor(() => expect(snack()).toBe('제안서를 보냈습니다.'));
    const [p] = t.backend.all('Proposal');
    expect(p.data).toMatchObject({
      selectionId: FIXTURE_IDS.selection,
      userId: FIXTURE_IDS.agency,
      companyId: FIXTURE_IDS.company,
      companyName: '행복산후케어',
      babyMomId: FIXTURE_IDS.mother,
      babyMomName: '김산모',
      userRegion: '강남구, 서초구',
      managerId: FIXTURE_IDS.manager,
      managerName: '이관리',
      status: 'active',
    });
    // The time depends on when the test runs, so its type is checked and not its value.
    expect(p.data.createdAt).toBeInstanceOf(Timestamp);
    expect(pushes?.tokens()).toEqual(['token-mom1']);
    // Two routes: the proposal screen is still there and the new home lies above it.
    expect(navigatorKey.routes()).toHaveLength(2);
  });

  it('a second tap while the proposal is sent adds and pushes nothing more', async () => {
    const t = await open({ selectionId: FIXTURE_IDS.selection });
    await choose(t, '관리사 선택', '이관리');
    clearSnack();
    const button = top().getByRole('button', { name: '제안서 보내기' });
    // Both clicks are fired without an await between them, so the second arrives while the first
    // save is still running. Awaited user clicks could let that save finish first.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(snack()).toBe('제안서를 보냈습니다.'));
    expect(t.backend.all('Proposal')).toHaveLength(1);
    expect(pushes?.tokens()).toEqual(['token-mom1']);
    expect(navigatorKey.routes()).toHaveLength(2);
  });

  it('rewrites the given proposal whole: active again, new dates, the chosen manager', async () => {
    const old = Timestamp.fromMillis(Date.parse('2025-01-01T00:00:00Z'));
    // The 'x' values and the old dates are markers: any that survive the save would show that the
    // proposal was patched instead of rewritten.
    const proposal = {
      collection: 'Proposal',
      id: 'p1',
      data: {
        ...Object.fromEntries(['selectionId', 'userId', 'babyMomId'].map((k) => [k, 'x'])),
        status: 'inactive',
        managerId: 'old',
        managerName: '옛관리',
        createdAt: old,
        updatedAt: old,
      },
    } as unknown as FixtureDoc;
    const t = await open(
      {
        selectionId: FIXTURE_IDS.selection,
        proposalId: 'p1',
        managerId: FIXTURE_IDS.manager,
        managerName: '이관리',
      },
      [...base, proposal],
    );
    expect(top().getByRole('button', { name: '제안서 수정하기' })).toBeInTheDocument();
    await submit(t);
    await waitFor(() => expect(snack()).toBe('제안서를 수정하였습니다.'));
    const stored = t.backend.get('Proposal', 'p1');
    expect(stored).toMatchObject({
      status: 'active',
      managerId: FIXTURE_IDS.manager,
      babyMomId: FIXTURE_IDS.mother,
    });
    // An edit also renews the creation time, so it has to be later than the old date of 1 January
    // 2025.
    expect((stored?.createdAt as Timestamp).toMillis()).toBeGreaterThan(old.toMillis());
    expect(t.backend.all('Proposal')).toHaveLength(1);
  });

  it('treats empty texts from the chat as not given: a new proposal is sent', async () => {
    // Empty texts must behave like missing props: the button offers sending, not editing, and no
    // manager counts as chosen.
    const t = await open({
      selectionId: FIXTURE_IDS.selection,
      proposalId: '',
      managerId: '',
      managerName: '',
    });
    expect(top().getByRole('button', { name: '제안서 보내기' })).toBeInTheDocument();
    await submit(t);
    expect(snack()).toBe('관리사를 선택해주세요.');
    expect(t.backend.all('Proposal')).toEqual([]);
  });

  it('asks for a manager on a tap made while the request still loads', async () => {
    // `open` is avoided here because it would wait for the request, while this tap has to come
    // before that.
    await renderScreen(<ProposalSendScreen selectionId={FIXTURE_IDS.selection} />, {
      session: sessions.agency,
      docs: base,
    });
    clearSnack();
    fireEvent.click(top().getByRole('button', { name: '제안서 보내기' }));
    expect(snack()).toBe('관리사를 선택해주세요.');
  });

  it('refuses an edit of a proposal that does not exist', async () => {
    // The manager is given up front, so the check for a chosen manager passes and the failure
    // comes from the missing proposal.
    const t = await open({
      selectionId: FIXTURE_IDS.selection,
      proposalId: 'gone',
      managerId: FIXTURE_IDS.manager,
      managerName: '이관리',
    });
    await submit(t);
    await waitFor(() => expect(snack()).toBe('제출에 실패했습니다. 다시 시도해주세요.'));
    expect(t.backend.all('Proposal')).toEqual([]);
    expect(pushes?.tokens()).toEqual([]);
    // The button is back in edit mode and enabled, so the agency can try again without leaving the
    // screen.
    expect(top().getByRole('button', { name: '제안서 수정하기' })).toBeEnabled();
  });

  it.each([
    ['a request that does not exist', 'nothing-here'],
    ['an empty request id', ''],
  ])('writes nothing for %s', async (_name, selectionId) => {
    // A manager is passed in, so the save gets past the manager check and fails on the request
    // itself. Without a request there is no mother's name to wait for, hence the wait for the add
    // button instead of `open`.
    const t = await renderScreen(
      <ProposalSendScreen selectionId={selectionId} managerId={FIXTURE_IDS.manager} managerName="이관리" />,
      { session: sessions.agency, docs: base },
    );
    pushes = recordPushes(t);
    await waitFor(() => expect(top().getByRole('button', { name: '관리사 추가' })).toBeInTheDocument());
    await submit(t);
    await waitFor(() => expect(snack()).toBe('해당 문서를 찾을 수 없습니다.'));
    expect(t.backend.all('Proposal')).toEqual([]);
  });
});

describe('ProposalSendScreen: a new manager on the spot', () => {
  it('opens the manager form from "관리사 추가" and chooses the manager it creates', async () => {
    // Without the fixture manager nobody can be offered, which brings up the add button in place
    // of the dropdown.
    const t = await open(
      { selectionId: FIXTURE_IDS.selection },
      base.filter((d) => d !== fixtures.manager),
    );
    expect(await managerControl()).toBe('add');
    await t.user.click(top().getByRole('button', { name: '관리사 추가' }));
    await top().findByRole('heading', { name: '새로운 관리사 등록' });
    await t.user.type(top().getByRole('textbox', { name: '아이디 *' }), 'newmgr');
    await t.user.type(top().getByRole('textbox', { name: '비밀번호 *' }), 'pw12345678');
    await t.user.type(top().getByRole('textbox', { name: '성함 *' }), '새관리');
    await t.user.click(top().getByRole('checkbox', { name: '확인 하였습니다.' }));
    await t.user.click(top().getByRole('button', { name: '제출하기' }));
    // Creating the manager has to finish before the proposal screen is on top again, so the limit
    // is raised above Testing Library's default of one second.
    await waitFor(() => expect(top().getByText('제안내용')).toBeInTheDocument(), { timeout: 5000 });
    await waitFor(() =>
      expect(top().getByRole('combobox', { name: '관리사 선택' })).toHaveTextContent('새관리'),
    );
    await submit(t);
    await waitFor(() => expect(t.backend.all('Proposal')).toHaveLength(1));
    // The id typed into the form becomes the managerId of the proposal, which proves that the new
    // manager was chosen without a further tap.
    expect(t.backend.all('Proposal')[0].data).toMatchObject({ managerId: 'newmgr', managerName: '새관리' });
  });

  it('keeps the earlier choice when the form is closed without saving', async () => {
    const t = await open({ selectionId: FIXTURE_IDS.selection });
    await choose(t, '관리사 선택', '이관리');
    // The '추가' entry opens the form and is not a choice itself. Going back yields no new manager,
    // so 이관리 must still be selected.
    await choose(t, '관리사 선택', '추가');
    await top().findByRole('heading', { name: '새로운 관리사 등록' });
    await t.user.click(top().getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(top().getByText('제안내용')).toBeInTheDocument());
    expect(top().getByRole('combobox', { name: '관리사 선택' })).toHaveTextContent('이관리');
  });
});
