/*
 * Runs the mother's chat room and chat list against a test backend and checks what is stored,
 * shown, pushed and offered for payment. Documents go in through the fixtures or later seeds, the
 * screens react to them, and the assertions read both the page and the backend. Payments go to a
 * recording checkout, whose events the tests fire by hand. The payment gate, the checkout adapter
 * and the spies are shared by the tests, so they are set afresh before each one. Many steps end
 * with a settle or a wait, because an assertion that something did not happen means little while
 * work is still under way.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { emitAppLifecycleForTests, lifecycleListenerCount } from '../platform/lifecycle';
import { paymentGate, setCheckoutAdapterForTests } from '../platform/payment';
import { recordingCheckout } from '../platform/payment/recording';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute, type RenderScreenResult } from '../test/render_screen';
import { FCMSender } from '../data/push';
import { _formatTime } from '../widget/chat/grouping';
import { ChatScreen } from './chat';
import { ChatListScreen } from './chat_list';
import { startPayment } from './payment_flow';

const mom = FIXTURE_IDS.mother;
const agency = FIXTURE_IDS.agency;
/**
 * The fixed +09:00 offset makes the stored instant the same on every machine: 10:00 here is 01:00
 * UTC.
 */
const kst = (iso: string) => Timestamp.fromDate(new Date(`${iso}+09:00`));

/**
 * Starts unsigned and unpaid, so opening a room with it asks for nothing; a test that wants the
 * payment dialog moves the status to "signed".
 */
const CONTRACT = withData(fixtures.contract, { status: 'created', isPaid: false });
const BASE: FixtureDoc[] = [fixtures.mother, fixtures.agency, fixtures.company, fixtures.manager];

/**
 * Defaults to a message from the agency that the mother has not read (read 1, adminRead 0). The
 * text defaults to the id, so a test can look for "m1" on the page. The given data is spread last
 * and overrides any default.
 */
function chat(id: string, data: Partial<Record<string, unknown>>): FixtureDoc {
  return {
    collection: 'Chat',
    id,
    data: {
      adminId: agency,
      adminName: '박담당',
      companyName: '행복산후케어',
      userId: mom,
      userName: '김산모',
      sender: agency,
      message: id,
      sendTime: kst('2025-03-01T10:00:00'),
      read: 1,
      adminRead: 0,
      ...data,
    },
  } as FixtureDoc;
}

let checkout: ReturnType<typeof recordingCheckout>;
let push: ReturnType<typeof vi.spyOn>;
// The gate is reset so that a payment left open by one test does not count as busy in the next.
// The push spy replaces the real sending, and the console spy both silences the log and records it
// for the test that counts error lines.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  paymentGate.resetForTests();
  checkout = recordingCheckout();
  setCheckoutAdapterForTests(checkout.adapter);
  push = vi.spyOn(FCMSender, 'sendChatMessage').mockResolvedValue();
});
// The adapter was set by a call and not by a spy, so restoring the mocks would leave it in place;
// it has to be cleared separately.
afterEach(() => {
  setCheckoutAdapterForTests(null);
  vi.restoreAllMocks();
});

/**
 * Returns once the room shows either its empty text or a message starting with "m" and a digit.
 * Documents seeded for the room must therefore keep such a text, or this wait times out. The
 * findAll form is needed because several messages may match.
 */
async function openRoom(docs: readonly FixtureDoc[], roomId: string = agency): Promise<RenderScreenResult> {
  const t = await renderScreen(<ChatScreen chatRoomId={roomId} />, { docs, session: sessions.mother });
  await screen.findAllByText(/메시지가 없습니다\.|^m\d/);
  return t;
}

/**
 * Types after whatever is already in the box and does not wait for the message to be stored, so
 * callers wait for the outcome they need.
 */
async function send(t: RenderScreenResult, text: string) {
  await t.user.type(screen.getByRole('textbox', { name: '메시지 입력' }), text);
  await t.user.click(screen.getByRole('button', { name: '전송' }));
}

const input = () => screen.getByRole('textbox', { name: '메시지 입력' });
/**
 * Counts the dialogs on all mounted routes, so a second dialog stacked on the first shows as 2,
 * and none gives 0 instead of an error.
 */
const paymentDialogs = () => screen.queryAllByText('결제가 필요합니다').length;

describe('ChatScreen: the conversation', () => {
  it('titles the room with the agency found and writes a message with both flags, then the push', async () => {
    const t = await openRoom(BASE);
    // The heading shows that the agency has been found. Sending earlier could do nothing, since a
    // room without its agency sends no message.
    expect(await screen.findByRole('heading', { name: '행복산후케어' })).toBeInTheDocument();
    await send(t, '  안녕하세요  ');
    await waitFor(() => expect(t.backend.all('Chat')).toHaveLength(1));
    // Compares the whole document, so an extra field fails too. The spaces around the typed text
    // are gone, and the flags say that the agency has yet to read it (adminRead 1) while the
    // sender has not (read 0).
    expect(t.backend.all('Chat')[0].data).toEqual({
      companyName: '행복산후케어',
      adminId: agency,
      adminName: '박담당',
      userId: mom,
      sender: mom,
      userName: '김산모',
      sendTime: expect.any(Timestamp),
      message: '안녕하세요',
      read: 0,
      adminRead: 1,
    });
    expect(input()).toHaveValue('');
    await waitFor(() => expect(push).toHaveBeenCalledWith(mom, agency, '안녕하세요', '김산모'));
    expect(await screen.findByText('안녕하세요')).toBeInTheDocument();
  });

  // m9 belongs to the same agency but to another mother, so clearing by agency alone would wrongly
  // reset it.
  it('clears only her own unread flags: at opening in one batch, and again as messages arrive', async () => {
    const t = await openRoom([
      ...BASE,
      chat('m1', {}),
      chat('m2', { sendTime: kst('2025-03-01T10:05:00') }),
      chat('m9', { userId: 'mom2' }),
    ]);
    await waitFor(() => expect(t.backend.get('Chat', 'm2')?.read).toBe(0));
    // Checked without a further wait: once m2 is cleared, m1 must be cleared as well, which holds
    // when both go in one batch.
    expect(t.backend.get('Chat', 'm1')).toMatchObject({ read: 0, adminRead: 0 });
    expect(t.backend.get('Chat', 'm9')?.read).toBe(1);
    // m3 arrives with both flags at 1. The open room must lower read and leave adminRead, which is
    // the agency's own mark.
    await act(async () =>
      t.backend.seed('Chat', 'm3', {
        ...chat('m3', { sendTime: kst('2025-03-01T10:07:00'), adminRead: 1 }).data,
      }),
    );
    await screen.findByText('m3');
    await waitFor(() => expect(t.backend.get('Chat', 'm3')).toMatchObject({ read: 0, adminRead: 1 }));
  });

  it('shows a just-sent message at the current time while its server time is pending', async () => {
    const t = await openRoom(BASE);
    await screen.findByRole('heading', { name: '행복산후케어' });
    // Set only after the room has loaded, so that it is the message sent next whose server time is
    // held back.
    t.backend.engine.setPendingFirstDelivery('hold');
    const before = _formatTime(new Date());
    await send(t, '방금 보냄');
    expect(await screen.findByText('방금 보냄')).toBeInTheDocument();
    expect(t.backend.all('Chat')[0].data.sendTime).toBeNull();
    // The clock may move on between sending and this check, so the time read before and the time
    // read now are both accepted.
    expect([before, _formatTime(new Date())]).toContain(screen.getByTestId('chat-time').textContent);
    // The push waits for the stored message, which is not confirmed until the pending time is
    // released.
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      t.backend.engine.releasePendingServerTimes();
    });
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(t.backend.all('Chat')[0].data.sendTime).toBeInstanceOf(Timestamp);
  });

  it('keeps the text and says so when the message cannot be stored; a failed push is only logged', async () => {
    const t = await openRoom(BASE);
    await screen.findByRole('heading', { name: '행복산후케어' });
    // Fails a single write, so the second press of the send button further down goes through with
    // the text that stayed in the box.
    t.backend.failNext('write', 'unavailable', { collection: 'Chat' });
    await send(t, '첫 메시지');
    expect(await screen.findByText('메시지 전송에 실패했습니다.')).toBeInTheDocument();
    expect(input()).toHaveValue('첫 메시지');
    expect(t.backend.all('Chat')).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();

    // The receiver's account cannot be read after the add: the message stands, nothing is said.
    push.mockRestore();
    t.backend.failNext('get', 'unavailable', { collection: 'users' });
    await t.user.click(screen.getByRole('button', { name: '전송' }));
    await waitFor(() => expect(t.backend.all('Chat')).toHaveLength(1));
    await waitFor(() => expect(input()).toHaveValue(''));
  });

  it.each([
    ['only spaces', agency, '   '],
    ['no agency found for the room', 'ghost', '누구에게'],
  ])('sends nothing for %s', async (_name, roomId, text) => {
    const t = await openRoom(BASE, roomId);
    // Gives the agency lookup time to finish, so that "ghost" is refused because no agency exists
    // and not because the lookup is still running.
    await settle();
    await send(t, text);
    await settle();
    expect(t.backend.all('Chat')).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();
    if (text.trim() !== '') expect(input()).toHaveValue(text);
  });
});

describe('ChatScreen: the contract watch and payment', () => {
  // Builds the contract from CONTRACT.data each time, so the extra fields of an earlier step are
  // not carried over. The act call lets the watching room render before the next line.
  const setStatus = (t: RenderScreenResult, status: string, extra: Record<string, unknown> = {}) =>
    act(async () => t.backend.seed('Contract', CONTRACT.id, { ...CONTRACT.data, status, ...extra }));

  it('follows the watched contract: the dialog and "결제하기" while signed, gone when paid', async () => {
    const t = await openRoom([...BASE, CONTRACT]);
    await settle();
    expect(paymentDialogs()).toBe(0);
    await setStatus(t, 'signed');
    expect(await waitFor(() => topRoute().getByText('결제가 필요합니다'))).toBeInTheDocument();
    await t.user.click(topRoute().getByText('취소'));
    // Cancelling closes the dialog only; the room keeps its own button for as long as the contract
    // is signed.
    expect(screen.getByRole('button', { name: '결제하기' })).toBeInTheDocument();
    await setStatus(t, 'paid');
    await waitFor(() => expect(screen.queryByRole('button', { name: '결제하기' })).toBeNull());
  });

  // Each step is a user action, a checkout event or a new contract status. "signed:note" changes
  // another field and keeps the status, so the watch reports a change that is not a new signing.
  // After "done" such a change opens nothing, but "paid" followed by "signed" counts as a new
  // signing and opens the dialog again.
  it.each([
    {
      name: 'a change while the dialog is open opens none',
      steps: ['signed', 'signed:note'],
      dialogs: 1,
    },
    {
      name: 'after "취소" a later change opens it again',
      steps: ['signed', 'cancel', 'signed:note'],
      dialogs: 1,
    },
    {
      name: 'after done, nothing until the status changes',
      steps: ['signed', 'pay', 'done', 'signed:note'],
      dialogs: 0,
    },
    {
      name: 'after done and "paid", a new signing opens it',
      steps: ['signed', 'pay', 'done', 'paid', 'signed'],
      dialogs: 1,
    },
    {
      name: 'after a closed checkout a later change opens it',
      steps: ['signed', 'pay', 'close', 'signed:note'],
      dialogs: 1,
    },
  ])('one payment at a time: $name', async ({ steps, dialogs }) => {
    const t = await openRoom([...BASE, CONTRACT]);
    await settle();
    let n = 0;
    for (const step of steps) {
      if (step === 'cancel') await t.user.click(topRoute().getByText('취소'));
      else if (step === 'pay') {
        // The room's own button carries the same label, so the search is limited to the top route,
        // the dialog.
        await t.user.click(topRoute().getByRole('button', { name: '결제하기' }));
        await screen.findByTestId('checkout-page');
      } else if (step === 'done') {
        act(() => checkout.last().events.done({}));
        // After "done" a question about the schedule covers the room; it is declined so that the
        // next steps act on the room again.
        await t.user.click(await waitFor(() => topRoute().getByText('아니오')));
      } else if (step === 'close') act(() => checkout.last().events.close());
      else {
        // A step without a colon leaves note undefined, so "paid" writes just the status. The
        // counter makes each note different ("change 1", "change 2"), so a repeated note is still
        // a real change.
        const [status, note] = step.split(':');
        await setStatus(t, status, note ? { cancelReason: `change ${++n}` } : {});
      }
      await settle();
    }
    // Counts the dialogs open at the end, not those opened on the way: the cancel case opens two
    // in turn and ends with 1.
    expect(paymentDialogs()).toBe(dialogs);
  });

  // The columns are the checkout event, whether its page stays open, and how many payment error
  // lines are logged. A cancel or an error leaves the page up, while a close removes it; the error
  // alone is logged.
  it.each([
    ['cancel', true, 0],
    ['close', false, 0],
    ['error', true, 1],
  ] as const)('checkout %s: the checkout page stays = %s', async (outcome, stays, errorLines) => {
    const log = vi.mocked(console.log);
    const t = await openRoom([...BASE, withData(CONTRACT, { status: 'signed' })]);
    // The room's own "결제하기" shows first; the dialog's is the one on top once it is open.
    await waitFor(() => expect(topRoute().getByText('결제가 필요합니다')).toBeInTheDocument());
    await t.user.click(topRoute().getByRole('button', { name: '결제하기' }));
    await screen.findByTestId('checkout-page');
    expect(checkout.last().request).toMatchObject({ price: 100, metadata: { documentId: CONTRACT.id } });
    act(() => {
      if (outcome === 'cancel') checkout.last().events.cancel({ event: 'cancel' });
      else if (outcome === 'close') checkout.last().events.close();
      else checkout.last().events.error({ event: 'error', message: '카드 한도 초과' });
    });
    await settle();
    expect(screen.queryByTestId('checkout-page') !== null).toBe(stays);
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('결제 에러: '))).toHaveLength(errorLines);
    expect(screen.queryByText('결제가 완료되었습니다!')).toBeNull();
    // None of the three outcomes is a payment, so the stored contract must still be signed.
    expect(t.backend.get('Contract', CONTRACT.id)?.status).toBe('signed');
  });

  it('done closes the checkout, then asks about the schedule', async () => {
    const t = await openRoom([...BASE, withData(CONTRACT, { status: 'signed' })]);
    // The room's own "결제하기" shows first; the dialog's is the one on top once it is open.
    await waitFor(() => expect(topRoute().getByText('결제가 필요합니다')).toBeInTheDocument());
    await t.user.click(topRoute().getByRole('button', { name: '결제하기' }));
    await screen.findByTestId('checkout-page');
    // The checkout asks for confirmation before it reports done, and the answer must be true for
    // the payment to go ahead.
    act(() => expect(checkout.last().events.confirm({})).toBe(true));
    act(() => checkout.last().events.done({}));
    expect(await waitFor(() => topRoute().getByText('결제가 완료되었습니다!'))).toBeInTheDocument();
    expect(screen.queryByTestId('checkout-page')).toBeNull();
    await t.user.click(topRoute().getByText('스케줄 보러 가기'));
    expect(await waitFor(() => topRoute().getByRole('heading', { name: '캘린더' }))).toBeInTheDocument();
    // Two pages remain, the room and the calendar above it; a dialog or checkout left in between
    // would show up here as a further route.
    expect(navigatorKey.routes().map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('"결제하기" from the app bar goes straight to the checkout', async () => {
    const t = await openRoom([...BASE, withData(CONTRACT, { status: 'signed' })]);
    // A signed contract opens the dialog by itself, so it is dismissed first to leave the app
    // bar's button as the way to pay.
    await t.user.click(await waitFor(() => topRoute().getByText('취소')));
    await t.user.click(screen.getByRole('button', { name: '결제하기' }));
    expect(await screen.findByTestId('checkout-page')).toBeInTheDocument();
    expect(paymentDialogs()).toBe(0);
  });

  it('re-checks the contract when the app comes back to the foreground', async () => {
    // A plain page is rendered first so that the listen failure can be set before the room mounts
    // and starts its watch.
    const t = await renderScreen(<div>below</div>, { docs: [...BASE, CONTRACT], session: sessions.mother });
    // The watch cannot start: only the return to the foreground can see the signature.
    t.backend.failNext('listen', 'unavailable', { collection: 'Contract' });
    act(() => void navigatorKey.push(<ChatScreen chatRoomId={agency} />));
    await screen.findByRole('heading', { name: '행복산후케어' });
    await settle();
    await setStatus(t, 'signed');
    await settle();
    // The contract is already signed, but with the watch down the room cannot know it yet. This
    // shows that the dialog further down comes from the resume.
    expect(paymentDialogs()).toBe(0);
    // Going to the background must not trigger the check; "resumed" does.
    act(() => emitAppLifecycleForTests('paused'));
    await settle();
    expect(paymentDialogs()).toBe(0);
    act(() => emitAppLifecycleForTests('resumed'));
    await waitFor(() => expect(paymentDialogs()).toBe(1));
  });

  it('a contract the agency writes while she is in the room asks her to pay once it is signed', async () => {
    // No contract exists when the room opens, so the watch has to pick up documents created later
    // and not just one found at the start.
    const t = await openRoom(BASE);
    await settle();
    await act(async () =>
      t.backend.seed('Contract', 'late', { ...CONTRACT.data, documentId: 'late', status: 'created' }),
    );
    await settle();
    expect(paymentDialogs()).toBe(0);
    await act(async () =>
      t.backend.seed('Contract', 'late', { ...CONTRACT.data, documentId: 'late', status: 'signed' }),
    );
    await t.user.click(await waitFor(() => topRoute().getByRole('button', { name: '결제하기' })));
    await screen.findByTestId('checkout-page');
    expect(checkout.last().request).toMatchObject({ price: 100, metadata: { documentId: 'late' } });
  });

  // With a paid and a signed contract for the same agency, the room must pick the signed one. The
  // checkout request has to carry "next1", and the paid contract must stay as it was.
  it('an earlier paid contract of the agency does not hide a new signed one', async () => {
    const newer = withData(CONTRACT, { documentId: 'next1', status: 'signed' }, 'next1');
    const t = await openRoom([...BASE, withData(CONTRACT, { status: 'paid' }), newer]);
    await t.user.click(await waitFor(() => topRoute().getByText('취소')));
    await t.user.click(screen.getByRole('button', { name: '결제하기' }));
    await screen.findByTestId('checkout-page');
    expect(checkout.last().request).toMatchObject({ metadata: { documentId: 'next1' } });
    expect(t.backend.get('Contract', CONTRACT.id)?.status).toBe('paid');
  });

  it.each(['paid', 'canceled'])(
    'the dialog closes when the contract turns "%s" elsewhere, and nothing is offered',
    async (status) => {
      const t = await openRoom([...BASE, withData(CONTRACT, { status: 'signed' })]);
      await waitFor(() => expect(paymentDialogs()).toBe(1));
      await setStatus(t, status);
      await waitFor(() => expect(paymentDialogs()).toBe(0));
      expect(screen.queryByRole('button', { name: '결제하기' })).toBeNull();
      // She pressed nothing, so closing the dialog from outside must free the gate as well; a gate
      // left busy would stand in the way of the next payment.
      expect(paymentGate.busy).toBe(false);
      expect(checkout.opened).toHaveLength(0);
    },
  );

  // Calls startPayment without a chat room, so the decision rests on its own read of the contract
  // and not on what a room's watch has seen. For "missing" the contract is left out of the
  // documents.
  it.each([
    ['signed', true],
    ['paid', false],
    ['missing', false],
  ] as const)(
    'the checkout opens only when a fresh read finds the contract signed: %s',
    async (status, opens) => {
      const docs = status === 'missing' ? BASE : [...BASE, withData(CONTRACT, { status })];
      await renderScreen(<div>below</div>, { docs, session: sessions.mother });
      act(() => startPayment(CONTRACT.id, 101, () => {}));
      // A refused payment shows nothing on the page, so the wait is for the gate to be free again
      // before the opened checkouts are counted.
      if (opens) expect(await screen.findByTestId('checkout-page')).toBeInTheDocument();
      else await waitFor(() => expect(paymentGate.busy).toBe(false));
      expect(checkout.opened).toHaveLength(opens ? 1 : 0);
    },
  );

  it('lets go of the watch and the lifecycle when it closes; a room without a contract closes cleanly', async () => {
    for (const docs of [[...BASE, CONTRACT], BASE]) {
      const t = await renderScreen(<div>below</div>, { docs, session: sessions.mother });
      // The count is compared with its value before the room opened, because other code may hold
      // lifecycle listeners of its own.
      const before = lifecycleListenerCount();
      act(() => void navigatorKey.push(<ChatScreen chatRoomId={agency} />));
      await screen.findByRole('heading', { name: '행복산후케어' });
      await waitFor(() => expect(lifecycleListenerCount()).toBe(before + 1));
      act(() => navigatorKey.pop());
      await waitFor(() => expect(lifecycleListenerCount()).toBe(before));
      // True only in the round that has a contract (five documents against four). Signing it after
      // the room has closed must open no dialog, or the watch has outlived its page.
      if (docs.length > BASE.length) {
        await act(async () =>
          t.backend.seed('Contract', CONTRACT.id, { ...CONTRACT.data, status: 'signed' }),
        );
        await settle();
        expect(paymentDialogs()).toBe(0);
      }
      // Both rounds run in one test, so the first tree has to be removed by hand before the second
      // is rendered.
      t.unmount();
    }
  });
});

describe('ChatListScreen', () => {
  // The first agency has an unread m1 from 09:00, but its newest message is her own m2 from 11:30
  // with read 0, so its row has no mark. The other agency's only message, m3, is unread, which
  // gives one mark in total. Rows run from the newest conversation down, so 11:30 comes before
  // 10:00.
  it('one row per agency from its newest message; the mark only when that message is unread', async () => {
    const other = withData(fixtures.agency, { userId: 'agency3', companyName: '새봄케어' }, 'agency3');
    const t = await renderScreen(<ChatListScreen />, {
      session: sessions.mother,
      docs: [
        ...BASE,
        other,
        chat('m1', { read: 1, sendTime: kst('2025-03-01T09:00:00') }),
        chat('m2', { sender: mom, read: 0, message: '내가 마지막', sendTime: kst('2025-03-01T11:30:00') }),
        chat('m3', {
          adminId: 'agency3',
          companyName: '새봄케어',
          message: '안녕하세요 새봄',
          read: 1,
          sendTime: kst('2025-03-01T10:00:00'),
        }),
      ],
    });
    await screen.findByText('내가 마지막');
    const names = screen.getAllByText(/^(행복산후케어|새봄케어)$/).map((e) => e.textContent);
    expect(names).toEqual(['행복산후케어', '새봄케어']);
    expect(screen.getAllByAltText('새 메시지')).toHaveLength(1);
    expect(screen.getByText('11:30')).toBeInTheDocument();
    await t.user.click(screen.getByText('안녕하세요 새봄'));
    expect(await waitFor(() => topRoute().getByRole('heading', { name: '새봄케어' }))).toBeInTheDocument();
  });

  it('shows "시간 정보 없음" for a conversation whose newest message is pending, then its time', async () => {
    const t = await renderScreen(<ChatListScreen />, {
      session: sessions.mother,
      docs: [...BASE, chat('m1', {})],
    });
    await screen.findByText('m1');
    // Held only after m1 is on screen, so the list already has a row whose newest message then
    // changes to the pending one.
    t.backend.engine.setPendingFirstDelivery('hold');
    // The promise is kept and not awaited in the first act, since the time it waits for is
    // released in the second; awaiting it at once would block the test.
    let adding: Promise<unknown> = Promise.resolve();
    await act(async () => {
      const { sendChat } = await import('../data/chats');
      adding = sendChat('user', {
        companyName: '행복산후케어',
        adminId: agency,
        adminName: '박담당',
        userId: mom,
        userName: '김산모',
        message: '대기 중',
      });
    });
    expect(await screen.findByText('대기 중')).toBeInTheDocument();
    expect(screen.getByText('시간 정보 없음')).toBeInTheDocument();
    await act(async () => {
      t.backend.engine.releasePendingServerTimes();
      await adding;
    });
    await waitFor(() => expect(screen.queryByText('시간 정보 없음')).toBeNull());
  });

  it.each([
    ['without messages', sessions.mother],
    // Messages stored without a mother's id belong to no one signed in without one.
    ['with no user id in the session', { ...sessions.mother, userId: null }],
  ])('shows "채팅 내역이 없습니다." %s', async (_name, session) => {
    // A message is stored in both cases, so the empty text shows that the list leaves out
    // conversations that are not hers, not merely that there is no data.
    await renderScreen(<ChatListScreen />, {
      session,
      docs: [...BASE, chat('m1', { userId: '', userName: '박산모', message: '남의 대화' })],
    });
    expect(await screen.findByText('채팅 내역이 없습니다.')).toBeInTheDocument();
    expect(screen.queryByText('남의 대화')).toBeNull();
  });
});
