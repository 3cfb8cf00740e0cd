/*
 * Drives the agency's chat room and chat list against a seeded backend, signed in as the agency,
 * and checks what is stored, shown, pushed and opened. The records are BASE plus what a test adds;
 * openRoom renders the room and returns once its content is on screen. An opened page is
 * recognised by its heading on the top route, a word followed by the received props as JSON. The
 * push sender and console.log are replaced before each test and restored after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { fixtures, FIXTURE_IDS, sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute, type RenderScreenResult } from '../test/render_screen';
import { FCMSender } from '../data/push';
import { FCMManager } from '../platform/push';
import { ChatScreen } from './chat';
import { ChatListScreen } from './chat_list';

// The screens the room opens stand in as their props.
vi.mock('../screen/contract', () => ({
  ContractScreen: (p: Record<string, string>) => <h1>{'contract ' + JSON.stringify(p)}</h1>,
}));
vi.mock('./proposal_send', () => ({
  ProposalSendScreen: (p: Record<string, string>) => <h1>{'proposal ' + JSON.stringify(p)}</h1>,
}));

const mom = FIXTURE_IDS.mother;
const agency = FIXTURE_IDS.agency;
/**
 * The fixed +09:00 offset gives the same instant on a machine in any time zone: 10:00 here is
 * 01:00 UTC.
 */
const kst = (iso: string) => Timestamp.fromDate(new Date(`${iso}+09:00`));
const snack = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * A message from the mother that the agency has not read: adminRead 1 marks it unread, 0 read. The
 * text equals the id unless overridden, so chat('m3') can be found on screen as m3. Entries in
 * data are spread last and win over the defaults.
 */
function chat(id: string, data: Record<string, unknown> = {}): FixtureDoc {
  return {
    collection: 'Chat',
    id,
    data: {
      adminId: agency,
      adminName: '박담당',
      companyName: '행복산후케어',
      userId: mom,
      userName: '김산모',
      sender: mom,
      message: id,
      sendTime: kst('2025-03-01T10:00:00'),
      read: 0,
      adminRead: 1,
      ...data,
    },
  } as unknown as FixtureDoc;
}

const PROPOSAL = {
  collection: 'Proposal',
  id: 'prop1',
  data: {
    selectionId: FIXTURE_IDS.selection,
    userId: agency,
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    babyMomId: mom,
    babyMomName: '김산모',
    userRegion: '강남구',
    managerId: FIXTURE_IDS.manager,
    managerName: '이관리',
    status: 'active',
  },
} as unknown as FixtureDoc;

const BASE: FixtureDoc[] = [
  fixtures.mother,
  fixtures.agency,
  fixtures.company,
  fixtures.manager,
  fixtures.selection,
];

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  push = vi.spyOn(FCMSender, 'sendChatMessage').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

async function openRoom(docs: readonly FixtureDoc[], roomId: string = mom): Promise<RenderScreenResult> {
  const t = await renderScreen(<ChatScreen userId={roomId} />, { docs, session: sessions.agency });
  // Matches either the empty-room text or a message starting with m and a digit, so seeded
  // messages need texts like m1 for this wait to end.
  await screen.findAllByText(/메시지가 없습니다\.|^m\d/);
  return t;
}

describe('admin::ChatScreen', () => {
  it('titles the room with the mother and writes her flag unread, its own read, then the push', async () => {
    const t = await openRoom(BASE);
    expect(await screen.findByRole('heading', { name: '김산모' })).toBeInTheDocument();
    // Typed with a space at each end; the stored message and the push below carry the text without
    // them.
    await t.user.type(screen.getByRole('textbox', { name: '메시지 입력' }), ' 계약서 보내드릴게요 ');
    await t.user.click(screen.getByRole('button', { name: '전송' }));
    await waitFor(() => expect(t.backend.all('Chat')).toHaveLength(1));
    // An extra field with a value would fail this too. read 1 leaves the message unread for the
    // mother, adminRead 0 makes it read for its sender.
    expect(t.backend.all('Chat')[0].data).toEqual({
      companyName: '행복산후케어',
      adminId: agency,
      adminName: '박담당',
      userId: mom,
      sender: agency,
      userName: '김산모',
      sendTime: expect.any(Timestamp),
      message: '계약서 보내드릴게요',
      read: 1,
      adminRead: 0,
    });
    await waitFor(() => expect(push).toHaveBeenCalledWith(agency, mom, '계약서 보내드릴게요', '박담당'));
  });

  it('clears its unread flags once per opening: what arrives while it is open stays unread', async () => {
    const t = await openRoom([...BASE, chat('m1'), chat('m2', { sendTime: kst('2025-03-01T10:05:00') })]);
    await waitFor(() => expect(t.backend.get('Chat', 'm2')?.adminRead).toBe(0));
    expect(t.backend.get('Chat', 'm1')).toMatchObject({ adminRead: 0, read: 0 });
    await act(async () =>
      t.backend.seed('Chat', 'm3', { ...chat('m3', { sendTime: kst('2025-03-01T10:07:00') }).data }),
    );
    await screen.findByText('m3');
    await settle();
    // Checked after settle, so that a late clearing would have had time to show. m3 keeps the 1
    // that chat() gave it.
    expect(t.backend.get('Chat', 'm3')?.adminRead).toBe(1);
  });

  it('keeps the text and says so when the message cannot be stored', async () => {
    const t = await openRoom(BASE);
    await screen.findByRole('heading', { name: '김산모' });
    t.backend.failNext('write', 'unavailable', { collection: 'Chat' });
    await t.user.type(screen.getByRole('textbox', { name: '메시지 입력' }), '안녕하세요');
    await t.user.click(screen.getByRole('button', { name: '전송' }));
    await waitFor(() => expect(snack()).toBe('메시지 전송에 실패했습니다.'));
    expect(screen.getByRole('textbox', { name: '메시지 입력' })).toHaveValue('안녕하세요');
    expect(push).not.toHaveBeenCalled();
  });

  it('"산모 요청서" opens the proposal form with the ids as loaded, empty texts for what was not found', async () => {
    let t = await openRoom([...BASE, PROPOSAL]);
    await screen.findByRole('heading', { name: '김산모' });
    // The button hands over whatever ids have loaded by the time of the tap, so both lookups must
    // finish first.
    await settle();
    await t.user.click(screen.getByRole('button', { name: '산모 요청서' }));
    await waitFor(() =>
      expect(topRoute().getByRole('heading').textContent).toBe(
        'proposal ' +
          JSON.stringify({
            selectionId: FIXTURE_IDS.selection,
            proposalId: 'prop1',
            managerId: FIXTURE_IDS.manager,
            managerName: '이관리',
          }),
      ),
    );
    t.unmount();
    // No selection or proposal belongs to this id; the form still opens, with four empty strings.
    t = await openRoom(BASE, 'nobody');
    await settle();
    await t.user.click(screen.getByRole('button', { name: '산모 요청서' }));
    await waitFor(() =>
      expect(topRoute().getByRole('heading').textContent).toBe(
        'proposal ' + JSON.stringify({ selectionId: '', proposalId: '', managerId: '', managerName: '' }),
      ),
    );
  });

  it('"계약서 작성" loads the agency\'s e-form data and opens the contract with its nine fields', async () => {
    const t = await openRoom(BASE);
    await screen.findByRole('heading', { name: '김산모' });
    await t.user.click(screen.getByRole('button', { name: '계약서 작성' }));
    await waitFor(() =>
      expect(JSON.parse(topRoute().getByRole('heading').textContent!.slice('contract '.length))).toEqual({
        userId: mom,
        eformCorpKey: 'corp-key-1',
        eformFormId: 'form-1',
        eformApiValue: 'api-value-1',
        eformUserId: 'eform-user-1',
        eformApiKey: 'eform-api-key-1',
        userName: '김산모',
        userPhoneNum: '01055556666',
        adminId: agency,
      }),
    );
  });

  it('a second tap on "계약서 작성" while the e-form data loads opens one contract page', async () => {
    await openRoom(BASE);
    await screen.findByRole('heading', { name: '김산모' });
    const pages = navigatorKey.routes().length;
    const button = screen.getByRole('button', { name: '계약서 작성' });
    // Two clicks fired back to back with no await, so the second lands while the first is still
    // waiting for the e-form data.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(topRoute().getByRole('heading').textContent).toMatch(/^contract /));
    await settle();
    expect(navigatorKey.routes()).toHaveLength(pages + 1);
  });

  it('"계약서 작성" does nothing before the mother is found, and refuses when she is not', async () => {
    const t = await renderScreen(<div>below</div>, { docs: BASE, session: sessions.agency });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method, and bound because it is called on its own.
    const real = t.backend.engine.runQuery.bind(t.backend.engine);
    const spy = vi.spyOn(t.backend.engine, 'runQuery').mockImplementation(async (spec) => {
      // Chat queries wait for release while others pass, which keeps the mother not yet known for
      // as long as the test needs.
      if (spec.collection === 'Chat') await held;
      return real(spec);
    });
    // Pushed over the plain page, so two routes is the count with no contract open.
    act(() => void navigatorKey.push(<ChatScreen userId="nobody" />));
    await waitFor(() => expect(topRoute().getByRole('button', { name: '계약서 작성' })).toBeInTheDocument());
    await t.user.click(topRoute().getByRole('button', { name: '계약서 작성' }));
    await settle();
    expect(navigatorKey.routes()).toHaveLength(2);
    expect(snack()).toBeNull();
    release();
    spy.mockRestore();
    await settle();
    // Her lookup has now ended with nobody found, so the same tap is answered with a message
    // instead of silence.
    await t.user.click(topRoute().getByRole('button', { name: '계약서 작성' }));
    await waitFor(() => expect(snack()).toBe('사용자 ID를 찾을 수 없습니다.'));
    expect(navigatorKey.routes()).toHaveLength(2);
  });

  it('registers a foreground callback whose line masks the push body', async () => {
    const register = vi.spyOn(FCMManager, 'onMessageReceived');
    await openRoom(BASE);
    expect(register).toHaveBeenCalledTimes(1);
    const callback = register.mock.calls[0][0];
    // Drops the lines logged while the room opened, so that the count below covers the callback
    // alone. The silent implementation stays in place.
    vi.mocked(console.log).mockClear();
    callback('개인적인 메시지 내용입니다');
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('포그라운드 메시지 수신: ')).toBe(true);
    // The line's own prefix contains 메시지, so the check looks for two words that stand together in
    // the body but not in the prefix.
    expect(lines[0]).not.toContain('메시지 내용');
  });
});

describe('admin::ChatListScreen', () => {
  it('one row per mother; the mark until the room is opened; a message lacking fields still shows', async () => {
    // m1 and m2 belong to one mother, so three messages make two rows. m3 has no name, text or
    // flags and must still get its row.
    const t = await renderScreen(<ChatListScreen />, {
      session: sessions.agency,
      docs: [
        ...BASE,
        chat('m1', { sendTime: kst('2025-03-01T09:00:00'), adminRead: 0 }),
        chat('m2', { message: '새 메시지', sendTime: kst('2025-03-01T11:30:00') }),
        {
          collection: 'Chat',
          id: 'm3',
          data: { adminId: agency, userId: 'mom2', sendTime: kst('2025-03-01T10:00:00') },
        } as unknown as FixtureDoc,
      ],
    });
    await screen.findByText('새 메시지');
    // Newest message first: 11:30 for 김산모, then 10:00 for the row without a name, which gets the
    // fallback text.
    expect(screen.getAllByText(/^(김산모|알 수 없음)$/).map((e) => e.textContent)).toEqual([
      '김산모',
      '알 수 없음',
    ]);
    // Counts by alt text, so the message that reads the same is not included. m3 has no adminRead
    // and gets no mark.
    expect(screen.getAllByAltText('새 메시지')).toHaveLength(1);
    expect(screen.getAllByText('3월1일')).toHaveLength(2);
    await t.user.click(screen.getByText('새 메시지'));
    await waitFor(() => expect(topRoute().getByRole('heading', { name: '김산모' })).toBeInTheDocument());
    act(() => navigatorKey.pop());
    // Opening the room cleared m2's flag, and the list must reflect that after the pop without a
    // new render by the test.
    await waitFor(() => expect(screen.queryAllByAltText('새 메시지')).toHaveLength(0));
  });
});
