/*
 * Renders the mother's home on a seeded test backend and checks which of its two bodies appears,
 * what the lists contain and how paying from the card proceeds. Most tests go through `openHome`,
 * which seeds documents and a session and waits for either body. Live changes are played by
 * seeding the same contract id again while the screen is open. Payments run into a recording
 * checkout, whose events the test fires by hand, and the shared payment gate is reset before each
 * test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { paymentGate, setCheckoutAdapterForTests } from '../platform/payment';
import { recordingCheckout } from '../platform/payment/recording';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute } from '../test/render_screen';
import { readSession, type SessionUpdate } from '../data/session';
import { HomeScreen } from './home';

/**
 * Reads the text as Korean time (UTC+9). Midnight on 2025-03-03 is thus 15:00 UTC on 2 March, and
 * the card is still expected to say 2025.3.3.
 */
const kst = (iso: string) => Timestamp.fromDate(new Date(`${iso}+09:00`));
const mom = FIXTURE_IDS.mother;

/**
 * Has its own id, so it can be seeded beside `fixtures.contract` as a second document.
 */
const SIGNED = withData(
  fixtures.contract,
  { status: 'signed', contractAt: kst('2025-02-25T14:00:00'), startDate: kst('2025-03-03T00:00:00') },
  'signed1',
);
const PROPOSAL: FixtureDoc = {
  collection: 'Proposal',
  id: 'prop1',
  data: {
    selectionId: FIXTURE_IDS.selection,
    userId: FIXTURE_IDS.agency,
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    babyMomId: mom,
    babyMomName: '김산모',
    userRegion: '강남구, 서초구',
    managerId: FIXTURE_IDS.manager,
    managerName: '이관리',
    status: 'active',
    createdAt: kst('2025-02-01T10:00:00'),
    updatedAt: kst('2025-02-01T10:00:00'),
  },
};
/**
 * Holds no contract and no proposal; each test adds the ones it is about.
 */
const BASE = [fixtures.mother, fixtures.agency, fixtures.company, fixtures.manager, fixtures.selection];

let checkout: ReturnType<typeof recordingCheckout>;
// The gate remembers payments beyond a single render, so a test that pays would otherwise
// influence the next one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  paymentGate.resetForTests();
  checkout = recordingCheckout();
  setCheckoutAdapterForTests(checkout.adapter);
});
afterEach(() => {
  setCheckoutAdapterForTests(null);
  vi.restoreAllMocks();
});

async function openHome(docs: readonly FixtureDoc[], session: SessionUpdate = sessions.mother) {
  const t = await renderScreen(<HomeScreen />, { docs, session });
  // Matches a text from either body, so the helper serves paid and unpaid mothers alike and
  // returns only once the page spinner has given way.
  await screen.findByText(/제안받은 목록|스케줄 관리/);
  return t;
}

describe('HomeScreen', () => {
  it.each([
    ['with its dates', SIGNED, ['계약일 2025.2.25', '서비스 시작일 2025.3.3']],
    [
      'without them',
      withData(SIGNED, { contractAt: undefined, startDate: undefined }),
      ['계약일 ', '서비스 시작일 '],
    ],
  ])('shows the payment card of a signed contract %s', async (_name, contract, lines) => {
    await openHome([...BASE, contract]);
    const card = await screen.findByTestId('payment-card');
    expect(screen.getByText('결제가 필요한 계약서')).toBeInTheDocument();
    expect(within(card).getByText('행복산후케어 - 이관리')).toBeInTheDocument();
    // The default normalizer trims the text on the page, so '계약일 ' with its trailing space would
    // never match. The identity function compares the raw text, which matters for the case without
    // dates.
    for (const line of lines)
      expect(within(card).getByText(line, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('switches to ManageHome when a contract of hers turns "paid" while it is open', async () => {
    const t = await openHome([...BASE, SIGNED]);
    await screen.findByTestId('payment-card');
    // Overwrites the contract under the open listener. No reload or navigation happens, so the new
    // body can only come from the live update.
    await act(async () => t.backend.seed('Contract', 'signed1', { ...SIGNED.data, status: 'paid' }));
    expect(await screen.findByText('스케줄 관리')).toBeInTheDocument();
    expect(screen.getByText('관리사님께 전달하고 싶어요.')).toBeInTheDocument();
    expect(screen.queryByText('제안받은 목록')).toBeNull();
  });

  // The first case fills nulls from the contract. The second has equal before and after values:
  // whatever is already there stays, even the empty `managerName`, so the rule is "not null"
  // rather than "not empty".
  it.each([
    [
      'learns the paid contract when the session has none',
      { managerId: null, managerName: null, companyId: null, companyName: null, adminId: null },
      {
        managerId: FIXTURE_IDS.manager,
        managerName: '이관리',
        companyId: FIXTURE_IDS.company,
        companyName: '행복산후케어',
        adminId: FIXTURE_IDS.agency,
      },
    ],
    [
      'keeps what an earlier login wrote',
      { managerId: 'm-old', managerName: '', companyId: 'c-old', companyName: '옛회사', adminId: 'a-old' },
      { managerId: 'm-old', managerName: '', companyId: 'c-old', companyName: '옛회사', adminId: 'a-old' },
    ],
  ])('a contract paid while she is signed in: the session %s', async (_n, before, after) => {
    const t = await openHome([...BASE, SIGNED], { ...sessions.mother, ...before });
    await screen.findByTestId('payment-card');
    await act(async () => t.backend.seed('Contract', 'signed1', { ...SIGNED.data, status: 'paid' }));
    expect(await screen.findByText('스케줄 관리')).toBeInTheDocument();
    // The screen does not wait for the session write, so the new body can show before the stored
    // values are there; hence the polling.
    await waitFor(async () =>
      expect(await readSession()).toMatchObject({ ...after, isLoggedIn: true, userId: mom }),
    );
  });

  it('a paid mother sees ManageHome at once, whatever else she has', async () => {
    // Both a paid and a signed contract are seeded; the paid one decides, and the payment card of
    // the other is not shown.
    await openHome([...BASE, fixtures.contract, SIGNED]);
    expect(screen.getByText('관리사님 변경 요청해요.')).toBeInTheDocument();
    expect(screen.queryByTestId('payment-card')).toBeNull();
  });

  it('lists the active proposals only, with the fallbacks, and opens the manager profile', async () => {
    // Together with `PROPOSAL` this makes three documents: one to list as it is, one to leave out
    // for its status, and one whose missing names must turn into placeholders.
    const retired = withData(PROPOSAL, { status: 'inactive', companyName: '예전업체' }, 'prop0');
    const unnamed = withData(PROPOSAL, { companyName: undefined, managerName: undefined }, 'prop2');
    const t = await openHome([...BASE, PROPOSAL, retired, unnamed]);
    const list = await screen.findByTestId('proposal-list');
    expect(within(list).getByText('이관리')).toBeInTheDocument();
    expect(within(list).getByText('업체 이름')).toBeInTheDocument();
    expect(within(list).getByText('관리사 이름')).toBeInTheDocument();
    expect(within(list).queryByText('예전업체')).toBeNull();
    await t.user.click(within(list).getByText('이관리'));
    expect(await waitFor(() => topRoute().getByText('프로필'))).toBeInTheDocument();
  });

  it('shows "제안받은 목록이 없습니다." without proposals and the request button by her active request', async () => {
    await openHome([...BASE]);
    expect(await screen.findByText('제안받은 목록이 없습니다.')).toBeInTheDocument();
    expect(await screen.findByText('나의 요청 수정하기')).toBeInTheDocument();
  });

  // The region matches as a part of the agency's own: '동구' is contained in '강동구'. An empty region
  // filters nothing, so even the agency without a region is listed, under its placeholder name.
  // The expired agency appears in neither case.
  it.each([
    ['동구', ['강동케어']],
    ['', ['행복산후케어', '강동케어', '업체 명']],
  ])('lists the active agencies of the region "%s"', async (region, names) => {
    const east = withData(
      fixtures.agency,
      { userId: 'agency3', region: '강동구', companyName: '강동케어' },
      'agency3',
    );
    const noName = withData(
      fixtures.agency,
      { userId: 'agency4', region: undefined, companyName: undefined },
      'agency4',
    );
    const gone = withData(
      fixtures.agency,
      { userId: 'agency5', status: 'expire', companyName: '폐업케어' },
      'agency5',
    );
    await openHome([...BASE, east, noName, gone], { ...sessions.mother, userRegion: region });
    const list = await screen.findByTestId('provider-list');
    // The list box is rendered empty before the agencies arrive, so finding it is not enough.
    // Comparing whole arrays also fixes the order and rules out extra rows.
    await waitFor(() =>
      expect(
        within(list)
          .queryAllByText(/케어|업체 명/)
          .map((e) => e.textContent),
      ).toEqual(names),
    );
  });

  it('pays from the card at 101, shows the done dialog, then offers the card no more until the status changes', async () => {
    const t = await openHome([...BASE, SIGNED]);
    await t.user.click(await screen.findByTestId('payment-card'));
    await screen.findByTestId('checkout-page');
    // `documentId` ties the payment to the contract that was tapped. The order id is generated, so
    // only its form, digits alone, can be checked.
    expect(checkout.last().request).toEqual({
      applicationId: expect.any(String),
      orderName: '산후도우미 서비스 결제',
      price: 101,
      orderId: expect.stringMatching(/^\d+$/),
      metadata: { documentId: 'signed1' },
    });
    act(() => {
      // Plays the gateway's part: the confirm handler has to answer true, then `done` reports the
      // finished payment.
      expect(checkout.last().events.confirm({})).toBe(true);
      checkout.last().events.done({});
    });
    expect(await waitFor(() => topRoute().getByText('결제가 완료되었습니다!'))).toBeInTheDocument();
    await t.user.click(topRoute().getByText('아니오'));
    await waitFor(() => expect(screen.queryByText('결제가 완료되었습니다!')).toBeNull());
    // "paid" lags behind the gateway: the card still shows, and does nothing.
    await t.user.click(screen.getByTestId('payment-card'));
    // Gives a second checkout time to open; without the wait, the count below could pass too
    // early.
    await settle();
    expect(checkout.opened).toHaveLength(1);
  });

  it('"스케줄 보러 가기" puts the schedule in the dialog\'s place', async () => {
    const t = await openHome([...BASE, SIGNED]);
    await t.user.click(await screen.findByTestId('payment-card'));
    await screen.findByTestId('checkout-page');
    // Here `done` comes without a confirm before it; the dialog depends on `done` alone.
    act(() => checkout.last().events.done({}));
    await t.user.click(await waitFor(() => topRoute().getByText('스케줄 보러 가기')));
    expect(await waitFor(() => topRoute().getByRole('heading', { name: '캘린더' }))).toBeInTheDocument();
  });
});
