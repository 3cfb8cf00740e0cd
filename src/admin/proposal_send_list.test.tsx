/*
 * Exercises the agency's proposal list and the detail screen it opens, rendered against a seeded
 * test backend. Small builders make proposal and contract documents from shared fixtures, and each
 * test patches just the fields that decide whether and how a row appears. Readers such as rows and
 * value turn the page into plain text for comparison. Since data arrives asynchronously, the tests
 * wait for a sign that loading is done before they check that something is absent. Some tests also
 * change the backend or read it back, to cover live updates and writes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute as top } from '../test/render_screen';
import { clearSnack, snack } from '../test/agency_test_kit';
import { ProposalDetailScreen } from './proposal_detail';
import { ProposalSendListScreen } from './proposal_send_list';

// Keeps the output quiet and also records the calls: some tests wait for the 'currentUserId' log
// line as the sign that the session has been read.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Takes a local Korean time without an offset and pins it to +09:00, so the instant doesn't depend
 * on the machine's zone. '2025-01-05T23:30:00' becomes 14:30 UTC on the same day.
 */
const kst = (iso: string) => Timestamp.fromDate(new Date(`${iso}+09:00`));

/**
 * The default is an active proposal of the fixture agency, which the list shows. The patch is
 * spread last and so wins over the defaults.
 */
const proposal = (id: string, patch: Record<string, unknown> = {}): FixtureDoc =>
  ({
    collection: 'Proposal',
    id,
    data: {
      selectionId: FIXTURE_IDS.selection,
      userId: FIXTURE_IDS.agency,
      companyId: FIXTURE_IDS.company,
      babyMomId: FIXTURE_IDS.mother,
      babyMomName: '김산모',
      managerId: FIXTURE_IDS.manager,
      managerName: '이관리',
      status: 'active',
      createdAt: kst('2025-01-05T23:30:00'),
      ...patch,
    },
  }) as unknown as FixtureDoc;
/**
 * A patch can set a field to null but can't take its key away, so the listed keys are deleted
 * here. The data is copied first, which leaves the object built by proposal unchanged.
 */
const proposalWithout = (id: string, patch: Record<string, unknown>, drop: string[]): FixtureDoc => {
  const d = proposal(id, patch);
  const data = { ...(d.data as object) } as Record<string, unknown>;
  for (const k of drop) delete data[k];
  return { ...d, data } as unknown as FixtureDoc;
};

const contract = (id: string, patch: Record<string, unknown>) => withData(fixtures.contract, patch, id);

/**
 * Finds a section by its accessible name, which the screen trims; the names used here therefore
 * have no trailing space although the titles do.
 */
const section = (name: string) => within(top().getByRole('region', { name }));
/**
 * The query variant returns an empty list instead of throwing when a section has no rows.
 * textContent joins labels and values without separators, which explains the run-together strings
 * in the expectations.
 */
const rows = (name: string) =>
  section(name)
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('ProposalSendListScreen', () => {
  // Documents with an empty agency field would match a query for the empty id. The test proves
  // that a session without a user id doesn't pick them up.
  it('with no agency id in the session, lists no row of a document that names no agency', async () => {
    const { userId: _none, ...withoutId } = sessions.agency;
    await renderScreen(<ProposalSendListScreen />, {
      session: withoutId,
      docs: [
        proposal('p9', { userId: '', babyMomName: '남의제안' }),
        contract('c8', { adminId: '', userId: 'mom9', userName: '남의계약' }),
        contract('c9', { adminId: '', userId: 'mom9', userName: '남의종료', status: 'expired' }),
      ],
    });
    // The two spaces belong to the logged text, and nothing follows them because the id is empty.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('currentUserId:  '));
    // The empty texts would also pass before a wrong row had arrived, so pending work gets time to
    // finish first.
    await settle();
    expect(top().getByText('보낸 제안서가 없습니다.')).toBeInTheDocument();
    expect(top().getByText('계약중인 산모님이 없습니다.')).toBeInTheDocument();
    expect(top().getByText('계약종료된 산모님이 없습니다.')).toBeInTheDocument();
  });

  it('shows the three empty texts for an agency without proposals and contracts', async () => {
    await renderScreen(<ProposalSendListScreen />, { session: sessions.agency, docs: [fixtures.agency] });
    // The empty texts show before the session is read too; wait for the lists of this agency.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('currentUserId:  ' + FIXTURE_IDS.agency));
    // All three texts are checked in one wait, so they must be present at the same moment.
    await waitFor(() => {
      expect(top().getByText('보낸 제안서가 없습니다.')).toBeInTheDocument();
      expect(top().getByText('계약중인 산모님이 없습니다.')).toBeInTheDocument();
      expect(top().getByText('계약종료된 산모님이 없습니다.')).toBeInTheDocument();
    });
  });

  // Each extra document isolates one rule: p2 lacks its names and date, p3 has another status, p4
  // and c4 belong to another agency, c2 has no contract date, and c3 carries 'expire', which must
  // not pass for 'expired'.
  it("lists this agency's rows by status, dates as year.month.day, and follows changes live", async () => {
    const t = await renderScreen(<ProposalSendListScreen />, {
      session: sessions.agency,
      docs: [
        proposal('p1'),
        proposalWithout('p2', { babyMomName: null }, ['managerName', 'createdAt']),
        proposal('p3', { status: 'inactive', babyMomName: '안보임' }),
        proposal('p4', { userId: 'agency9', babyMomName: '남의제안' }),
        fixtures.contract,
        contract('c2', { status: 'expired', userName: '끝산모', contractAt: undefined }),
        contract('c3', { status: 'expire', userName: '종료산모' }),
        contract('c4', { adminId: 'agency9', userName: '남의계약' }),
      ],
    });
    await waitFor(() => expect(rows('내가 보낸 제안서 목록')).toHaveLength(2));
    // The comparison covers order and fallbacks: p1 shows its names and 2025.01.05, while p2 shows
    // the placeholder name twice and '-' for its absent date.
    expect(rows('내가 보낸 제안서 목록')).toEqual([
      '산모님 성함김산모관리사님 성함이관리2025.01.05',
      '산모님 성함이름 없음관리사님 성함이름 없음-',
    ]);
    // The sections fill from separate listeners, so each one gets its own wait.
    await waitFor(() =>
      expect(rows('계약중인 산모님 목록')).toEqual(['산모님 성함김산모관리사님 성함이관리2025.02.25']),
    );
    await waitFor(() =>
      expect(rows('계약종료된 산모님 목록')).toEqual(['산모님 성함끝산모관리사님 성함이관리-']),
    );

    // Changes the data under the open screen: p1 stops being active, the running contract moves to
    // 'cancel_request', and p5 is new. The first two rows must vanish and the third appear without
    // rendering again.
    t.backend.seed('Proposal', 'p1', { ...proposal('p1').data, status: 'inactive' });
    t.backend.seed('Contract', FIXTURE_IDS.contract, { ...fixtures.contract.data, status: 'cancel_request' });
    t.backend.seed('Proposal', 'p5', { ...proposal('p5').data, babyMomName: '새산모' });
    // Cuts each row from the manager label onward, so the comparison rests on the mothers' names
    // alone.
    await waitFor(() =>
      expect(rows('내가 보낸 제안서 목록').map((r) => r?.replace(/관리사님.*$/, ''))).toEqual([
        '산모님 성함이름 없음',
        '산모님 성함새산모',
      ]),
    );
    await waitFor(() =>
      expect(section('계약중인 산모님 목록').getByText('계약중인 산모님이 없습니다.')).toBeInTheDocument(),
    );
  });

  // Both kinds of row lead to the same detail route, so the contract part and its cancel button
  // show which id was passed.
  it('opens a proposal row without the contract part and a contract row with it', async () => {
    const t = await renderScreen(<ProposalSendListScreen />, {
      session: sessions.agency,
      docs: [proposal('p1'), fixtures.contract, fixtures.selection],
    });
    await t.user.click(await section('내가 보낸 제안서 목록').findByText('2025.01.05'));
    await top().findByRole('heading', { name: '요청서 및 제안내용' });
    // Waits for the address from the request first; otherwise the checks for absent contract parts
    // could pass simply because nothing had loaded.
    await waitFor(() => expect(top().getByText('서울특별시 강남구 테헤란로 1')).toBeInTheDocument());
    expect(top().queryByText('계약내용')).toBeNull();
    expect(top().queryByRole('button', { name: '계약 취소' })).toBeNull();
    await t.user.click(top().getByRole('button', { name: '뒤로' }));
    await t.user.click(await section('계약중인 산모님 목록').findByText('2025.02.25'));
    await top().findByText('계약내용');
    expect(top().getByRole('button', { name: '계약 취소' })).toBeInTheDocument();
  });
});

describe('ProposalDetailScreen', () => {
  // Reads the node right after the label, so it depends on the value being the label's next
  // sibling, as LineText lays it out.
  const value = (label: string) => top().getByText(label).nextSibling?.textContent;

  // The proposal names a different manager than the contract does ('제안관리' against '이관리'), so the
  // expected name shows that the proposal is the source.
  it("shows a contract's dates, the mother's active request and this company's proposal", async () => {
    await renderScreen(<ProposalDetailScreen contractId={FIXTURE_IDS.contract} />, {
      session: sessions.agency,
      docs: [
        fixtures.agency,
        fixtures.selection,
        fixtures.contract,
        proposal('p1', { managerName: '제안관리' }),
      ],
    });
    await waitFor(() => expect(value('관리사님 성함')).toBe('제안관리'));
    expect(value('산모님 성함')).toBe('김산모');
    expect(value('출산 형태')).toBe('자연분만');
    expect(value('서비스 시작일')).toBe('2025년 03월 03일');
    expect(value('서비스 종료일')).toBe('2025년 03월 16일');
    expect(top().getByTestId('contract-viewer')).toBeInTheDocument();
  });

  // 'actived' is close to the active status but must not count as it. Although p1 exists, its
  // manager name stays '-' too, as the proposal isn't shown without a request.
  it('keeps every placeholder when the mother has no active request', async () => {
    await renderScreen(<ProposalDetailScreen contractId={FIXTURE_IDS.contract} />, {
      session: sessions.agency,
      docs: [
        fixtures.agency,
        withData(fixtures.selection, { status: 'actived' }),
        fixtures.contract,
        proposal('p1'),
      ],
    });
    // The start date proves that the contract has arrived, so the dashes checked next are a
    // settled result and not a first render.
    await waitFor(() => expect(value('서비스 시작일')).toBe('2025년 03월 03일'));
    expect(value('산모님 성함')).toBe('-');
    expect(value('관리사님 성함')).toBe('-');
    expect(top().getByLabelText('계약서 불러오는 중')).toBeInTheDocument();
  });

  // Goes through the dialog twice: leaving it after typing must keep the status at 'paid', and
  // confirming with an empty field must still write the request.
  it('asks for the cancellation with the typed reason, an empty one too; "나가기" writes nothing', async () => {
    const t = await renderScreen(<ProposalDetailScreen contractId={FIXTURE_IDS.contract} />, {
      session: sessions.agency,
      docs: [fixtures.contract],
    });
    await t.user.click(top().getByRole('button', { name: '계약 취소' }));
    await t.user.type(await screen.findByRole('textbox', { name: '취소 사유' }), '일정 변경');
    await t.user.click(screen.getByRole('button', { name: '나가기' }));
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)?.status).toBe('paid');

    // The field starts empty again.
    await t.user.click(top().getByRole('button', { name: '계약 취소' }));
    expect(await screen.findByRole('textbox', { name: '취소 사유' })).toHaveValue('');
    // Removes any earlier message, so the one awaited below can only come from this confirmation.
    clearSnack();
    await t.user.click(screen.getByRole('button', { name: '확인' }));
    await waitFor(() => expect(snack()).toBe('계약 취소가 요청되었습니다.'));
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)).toMatchObject({
      status: 'cancel_request',
      cancelReason: '',
    });
  });
});
