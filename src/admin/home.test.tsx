import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute as top } from '../test/render_screen';
import { HomeScreen } from './home';

vi.mock('../app/settings', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../app/settings')>();
  return { ...mod, settings: { ...mod.settings, operatorEmail: 'ops@example.com' } };
});

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

const request = (id: string, name: string | null, patch: Record<string, unknown> = {}): FixtureDoc =>
  withData(fixtures.selection, { name: name as string, userId: 'mom-' + id, ...patch }, id);
const proposal = (id: string, mom: string, patch: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'Proposal',
    id,
    data: { userId: FIXTURE_IDS.agency, babyMomId: mom, status: 'active', ...patch },
  }) as unknown as FixtureDoc;
const contract = (id: string, mom: string, status: string): FixtureDoc =>
  ({
    collection: 'Contract',
    id,
    data: { userId: mom, adminId: 'agency9', managerId: 'x', status },
  }) as unknown as FixtureDoc;

const approved = [fixtures.agency, fixtures.company];
const rowTexts = () =>
  top()
    .queryAllByRole('listitem')
    .map((li: HTMLElement) => li.textContent ?? '')
    .filter((t: string) => t !== '');

describe('HomeScreen: the requests a registered agency can answer', () => {
  // The agency's districts are "강남구, 서초구".
  const cases: Array<[string, FixtureDoc[], boolean]> = [
    ['an active request of its first district', [request('r01', '가산모')], true],
    ['an active request of its second district', [request('r02', '나산모', { userRegion: '서초구' })], true],
    ['a request of another district', [request('r03', '다산모', { userRegion: '송파구' })], false],
    ['a request set "actived"', [request('r04', '라산모', { status: 'actived' })], false],
    ['a request set "expire"', [request('r05', '마산모', { status: 'expire' })], false],
    ['a mother with its active proposal', [request('r06', '바산모'), proposal('p6', 'mom-r06', {})], false],
    [
      'a mother with its inactive proposal',
      [request('r07', '사산모'), proposal('p7', 'mom-r07', { status: 'inactive' })],
      true,
    ],
    [
      "a mother with another agency's proposal",
      [request('r08', '아산모'), proposal('p8', 'mom-r08', { userId: 'agency9' })],
      true,
    ],
    [
      'a mother with a paid contract elsewhere',
      [request('r09', '자산모'), contract('c9', 'mom-r09', 'paid')],
      false,
    ],
    [
      'a mother with a signed contract',
      [request('r10', '차산모'), contract('c10', 'mom-r10', 'signed')],
      true,
    ],
  ];

  it('lists exactly the answerable requests, in the backend order', async () => {
    await renderScreen(<HomeScreen />, {
      session: sessions.agency,
      docs: [...approved, ...cases.flatMap(([, d]) => d)],
    });
    await top().findByRole('heading', { name: '받은 요청 목록' });
    const names = () =>
      rowTexts().map((t: string) => t.replace(/^산모님 성함/, '').replace(/서비스 요청일.*$/, ''));
    // The list lays its rows out after its first commit.
    await waitFor(() =>
      expect(names()).toEqual(
        cases
          .filter(([, , listed]) => listed)
          .map(([, d]) => String((d[0].data as unknown as Record<string, unknown>).name)),
      ),
    );
  });

  it.each([
    ['no district', ''],
    ['an empty piece after its district', '강남구, '],
  ])('with %s, lists no request of a mother without a district', async (_name, userRegion) => {
    await renderScreen(<HomeScreen />, {
      session: { ...sessions.agency, userRegion },
      docs: [...approved, request('r1', '가산모'), request('r2', '무구역산모', { userRegion: '' })],
    });
    await top().findByRole('heading', { name: '받은 요청 목록' });
    await settle();
    expect(top().queryByText('무구역산모')).toBeNull();
    if (userRegion !== '') expect(top().getByText('가산모')).toBeInTheDocument();
  });

  it('shows placeholders for a missing name, date and centre', async () => {
    await renderScreen(<HomeScreen />, {
      session: sessions.agency,
      docs: [...approved, request('r1', null, { dueDate: '2025-03-03', maternityCenter: undefined })],
    });
    await top().findByRole('heading', { name: '받은 요청 목록' });
    await waitFor(() =>
      expect(rowTexts()).toEqual(['산모님 성함이름 없음서비스 요청일미지정조리원 여부없음']),
    );
  });

  it('opens the proposal form for a tapped request', async () => {
    const t = await renderScreen(<HomeScreen />, {
      session: sessions.agency,
      docs: [...approved, fixtures.selection],
    });
    await t.user.click(await top().findByText('2025년 03월 03일'));
    await waitFor(() => expect(top().getByText('제안내용')).toBeInTheDocument());
    expect(top().getByText('서울특별시 강남구 테헤란로 1')).toBeInTheDocument();
  });

  it('shows "받은 요청이 없습니다." when the districts exceed one query', async () => {
    const many = Array.from({ length: 31 }, (_, i) => `구${i}`).join(', ');
    await renderScreen(<HomeScreen />, {
      session: { ...sessions.agency, userRegion: many },
      docs: [...approved, fixtures.selection],
    });
    expect(await top().findByText('받은 요청이 없습니다.')).toBeInTheDocument();
    expect(logs.some((l) => l.startsWith('Error preloading selections: '))).toBe(true);
  });

  it('blocks the back key', async () => {
    await renderScreen(<HomeScreen />, { session: sessions.agency, docs: approved });
    await top().findByRole('heading', { name: '받은 요청 목록' });
    expect(navigatorKey.maybePop()).toBe(false);
  });
});

describe('HomeScreen: registration', () => {
  it.each([
    ['no company', [fixtures.agency], false],
    [
      'a company without registration number',
      [fixtures.agency, withData(fixtures.company, { registrationNumber: null })],
      false,
    ],
    [
      'an empty registration number',
      [fixtures.agency, withData(fixtures.company, { registrationNumber: '' })],
      true,
    ],
  ] as const)('%s', async (_name, docs, registered) => {
    await renderScreen(<HomeScreen />, { session: sessions.agency, docs: [...docs] });
    const heading = await top().findByRole('heading', { name: /받은 요청 목록|소랑와 함께하는 산모님들/ });
    expect(heading).toHaveTextContent(registered ? '받은 요청 목록' : '소랑와 함께하는 산모님들');
  });
});

const drag = (el: HTMLElement, from: number, to: number) => {
  fireEvent.pointerDown(el, { clientY: from, pointerId: 1 });
  for (let y = from; y <= to; y += 20) fireEvent.pointerMove(el, { clientY: y, pointerId: 1 });
  fireEvent.pointerUp(el, { clientY: to, pointerId: 1 });
};

describe('HomeScreen: before approval', () => {
  const mothers: FixtureDoc[] = [
    fixtures.mother,
    withData(fixtures.motherLegacy, { name: '', status: 'expire' }),
    withData(fixtures.mother, { name: '박', region: undefined, dueDate: undefined }, 'mom3'),
  ];

  it('shows the masked mothers, withdrawn ones too, and the documents to send', async () => {
    await renderScreen(<HomeScreen />, {
      session: sessions.unapprovedAgency,
      docs: [fixtures.unapprovedAgency, fixtures.unapprovedCompany, ...mothers, fixtures.agency],
    });
    await top().findByRole('heading', { name: '소랑와 함께하는 산모님들' });
    const cards = top()
      .getAllByRole('button')
      .filter((b: HTMLElement) => b.textContent?.includes('지역'))
      .map((b: HTMLElement) => b.textContent);
    expect(cards).toEqual([
      '김OO지역강남구서비스 요청일2025년 3월 3일',
      '이름 없음지역주소 없음서비스 요청일미입력',
      '박OO지역주소 없음서비스 요청일미입력',
    ]);
    expect(top().getByText(/으로 보내주세요!/)).toHaveTextContent(
      '사업자 등록증, 사회서비스 제공자 등록증, 통장 사본을 ops@example.com으로 보내주세요! 최종 승인 완료 후, 함께할 수 있어요!',
    );
  });

  it('says so when there is no mother at all', async () => {
    await renderScreen(<HomeScreen />, {
      session: sessions.unapprovedAgency,
      docs: [fixtures.unapprovedAgency, fixtures.unapprovedCompany],
    });
    expect(await top().findByText('아직 등록된 산모님이 없습니다.')).toBeInTheDocument();
    expect(top().queryByText(/으로 보내주세요!/)).toBeNull();
  });

  it('opens the information sheet from a card and closes it with "확인"', async () => {
    const t = await renderScreen(<HomeScreen />, {
      session: sessions.unapprovedAgency,
      docs: [fixtures.unapprovedAgency, fixtures.unapprovedCompany, fixtures.mother],
    });
    await t.user.click(await top().findByText('김OO'));
    const sheet = await screen.findByRole('dialog', { name: '소랑와 함께하기' });
    expect(within(sheet).getByText(/으로 보내주세요!/)).toBeInTheDocument();
    await t.user.click(within(sheet).getByRole('button', { name: '확인' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '소랑와 함께하기' })).toBeNull());
  });

  it('re-checks the registration when pulled down far enough, and only then', async () => {
    const sel = withData(fixtures.selection, { userRegion: '수원시' });
    const t = await renderScreen(<HomeScreen />, {
      session: sessions.unapprovedAgency,
      docs: [fixtures.unapprovedAgency, fixtures.unapprovedCompany, fixtures.mother, sel],
    });
    await top().findByRole('heading', { name: '소랑와 함께하는 산모님들' });
    t.backend.seed('Company', FIXTURE_IDS.unapprovedCompany, {
      ...fixtures.unapprovedCompany.data,
      registrationNumber: '999-99-99999',
    });
    const scroller = top().getByTestId('pull-to-refresh');
    act(() => drag(scroller, 100, 160));
    await settle();
    expect(top().getByRole('heading', { name: '소랑와 함께하는 산모님들' })).toBeInTheDocument();
    act(() => drag(scroller, 100, 400));
    // The registered view shows the requests loaded when the home opened.
    await top().findByRole('heading', { name: '받은 요청 목록' });
    expect(top().getByText('김산모')).toBeInTheDocument();
  });

  it('logs out to the agency login after the confirm dialog', async () => {
    const t = await renderScreen(<HomeScreen />, {
      session: sessions.unapprovedAgency,
      docs: [fixtures.unapprovedAgency, fixtures.unapprovedCompany],
    });
    t.backend.seed('users', FIXTURE_IDS.unapprovedAgency, {
      ...fixtures.unapprovedAgency.data,
      fcmToken: 'tok',
    });
    await t.user.click(await top().findByRole('button', { name: '로그아웃' }));
    const dialog = await screen.findByText('정말로 로그아웃 하시겠습니까?');
    expect(dialog).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: '확인' }));
    await waitFor(() => expect(top().getByText('제공기관 로그인')).toBeInTheDocument());
    expect(t.backend.get('users', FIXTURE_IDS.unapprovedAgency)?.fcmToken).toBe('');
    expect(await preferences.getString('userId')).toBeNull();
    expect(await preferences.getBool('first_launch')).toBe(true);
  });
});
