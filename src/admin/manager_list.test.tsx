import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top, type RenderScreenResult } from '../test/render_screen';
import { LoggerService } from '../data/base/logger_service';
import { clearSnack, snack } from '../test/agency_test_kit';
import { ManagerListPage } from './manager_list';

vi.mock('../data/base/password', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../data/base/password')>();
  return { ...mod, hashPassword: (plain: string) => mod.hashPassword(plain, 1000) };
});

let info: string[];
beforeEach(() => {
  info = [];
  LoggerService.setSinkForTests((_level, m) => void info.push(m));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  LoggerService.setSinkForTests(null);
  vi.restoreAllMocks();
});

const manager = (id: string, name: string, patch: Record<string, unknown> = {}): FixtureDoc =>
  withData(fixtures.manager, { userId: id, name, ...patch }, id);
const contract = (
  id: string,
  userId: string,
  userName: string,
  patch: Record<string, unknown> = {},
): FixtureDoc => withData(fixtures.contract, { userId, userName, managerId: 'nobody', ...patch }, id);

const docs: FixtureDoc[] = [
  fixtures.agency,
  manager('m1', '가관리'),
  manager('m2', '나관리'),
  manager('m3', '다관리', { status: 'expire' }),
  manager('m4', '라관리', { companyId: 'company9' }),
  manager('m5', '마관리', { confirm: undefined }),
  contract('c1', 'momA', '에이산모', { managerId: 'm1', managerName: '가관리' }),
  contract('c2', 'momB', '비산모', { status: 'expire', managerId: 'm2' }),
  // A later contract of m2 wins its match.
  contract('c3', 'momA', '에이산모', { status: 'signed', managerId: 'm2' }),
  contract('c4', 'momC', '남의산모', { adminId: 'agency9', managerId: 'm1' }),
];

async function open(list: FixtureDoc[] = docs) {
  const t = await renderScreen(<ManagerListPage />, { session: sessions.agency, docs: list });
  await waitFor(() => expect(top().queryByLabelText('불러오는 중')).toBeNull());
  return t;
}

const picker = (name: string) => top().getByRole('combobox', { name: `${name} 고객 선택` });

async function pick(t: RenderScreenResult, manager: string, option: string, index = 0) {
  await t.user.click(picker(manager));
  const list = await screen.findByRole('listbox');
  await t.user.click(within(list).getAllByRole('option', { name: option })[index]);
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function save(t: RenderScreenResult) {
  clearSnack();
  await t.user.click(top().getByRole('button', { name: '저장하기' }));
  await waitFor(() => expect(snack()).not.toBeNull());
}

describe('ManagerListPage', () => {
  it("lists the company's working managers with the customers their contracts name", async () => {
    const t = await open();
    expect(
      top()
        .getAllByRole('combobox')
        .map((c: HTMLElement) => c.getAttribute('aria-label')),
    ).toEqual(['가관리 고객 선택', '나관리 고객 선택']);
    expect(picker('가관리')).toHaveTextContent('에이산모');
    expect(picker('나관리')).toHaveTextContent('에이산모');
    await t.user.click(picker('가관리'));
    // One entry per contract of this agency: the mother with two contracts shows twice.
    expect(
      within(await screen.findByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['고객 이름', '에이산모', '비산모', '에이산모']);
    const logged = info.join('\n');
    for (const secret of ['가관리', '에이산모', fixtures.manager.data.password])
      expect(logged).not.toContain(secret);
    expect(logged).toContain('managerCustomerMatches: {"m1":"momA","m2":"momA"}');
  });

  it('with no company id in the session, lists no manager stored without a company', async () => {
    await renderScreen(<ManagerListPage />, {
      session: { ...sessions.agency, companyId: null },
      docs: [...docs, manager('m6', '남관리', { companyId: '' })],
    });
    await waitFor(() => expect(top().queryByLabelText('불러오는 중')).toBeNull());
    expect(top().getByText('매니저가 없습니다.')).toBeInTheDocument();
  });

  it('says "매니저가 없습니다." without managers, and a save without picks writes nothing', async () => {
    const t = await open([fixtures.agency]);
    expect(top().getByText('매니저가 없습니다.')).toBeInTheDocument();
    await save(t);
    expect(snack()).toBe('매칭 정보가 저장되었습니다.');
    expect(t.backend.all('Contract')).toEqual([]);
  });

  it("writes the pick into the mother's first contract only, and the rows keep the picks after the save", async () => {
    const t = await open();
    await pick(t, '가관리', '비산모');
    await pick(t, '나관리', '고객 이름');
    await save(t);
    expect(snack()).toBe('매칭 정보가 저장되었습니다.');
    expect(t.backend.get('Contract', 'c2')).toMatchObject({
      managerId: 'm1',
      status: 'expire',
      managerName: '이관리',
    });
    expect(t.backend.get('Contract', 'c1')?.managerId).toBe('m1');
    expect(t.backend.get('Contract', 'c3')?.managerId).toBe('m2');
    expect(picker('가관리')).toHaveTextContent('비산모');
    expect(picker('나관리')).toHaveTextContent('고객 이름');

    // A mother with two contracts: the first found gets the manager.
    await pick(t, '나관리', '에이산모');
    await save(t);
    expect(t.backend.get('Contract', 'c1')?.managerId).toBe('m2');
    expect(t.backend.get('Contract', 'c3')?.managerId).toBe('m2');
    expect(t.backend.get('Contract', 'c2')?.managerId).toBe('m1');
  });

  it('adds a contract of the three ids when the picked mother has none any more', async () => {
    const t = await open();
    await pick(t, '가관리', '비산모');
    // The contract passes to another agency while the page is open.
    t.backend.seed('Contract', 'c2', { ...t.backend.get('Contract', 'c2'), adminId: 'agency9' });
    await save(t);
    const added = t.backend.all('Contract').filter((c) => !['c1', 'c2', 'c3', 'c4'].includes(c.id));
    expect(added.map((c) => c.data)).toEqual([
      { adminId: FIXTURE_IDS.agency, userId: 'momB', managerId: 'm1' },
    ]);
  });

  it('ignores a second tap on "저장하기" while the save runs', async () => {
    const t = await open();
    await pick(t, '가관리', '비산모');
    t.backend.seed('Contract', 'c2', { ...t.backend.get('Contract', 'c2'), adminId: 'agency9' });
    clearSnack();
    const button = top().getByRole('button', { name: '저장하기' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(snack()).toBe('매칭 정보가 저장되었습니다.'));
    await waitFor(() => expect(top().queryByLabelText('불러오는 중')).toBeNull());
    expect(t.backend.all('Contract')).toHaveLength(5);
  });

  it('says a failed save', async () => {
    const t = await open();
    await pick(t, '가관리', '비산모');
    t.backend.failNext('write', 'unavailable', { collection: 'Contract' });
    await save(t);
    expect(snack()).toBe('매칭 정보 저장 중 오류가 발생했습니다.');
    expect(t.backend.get('Contract', 'c2')?.managerId).toBe('m2');
  });

  it('reloads after "추가" creates a manager', async () => {
    const t = await open();
    await t.user.click(top().getByRole('button', { name: '추가' }));
    await top().findByRole('heading', { name: '새로운 관리사 등록' });
    for (const [label, value] of [
      ['아이디 *', 'm9'],
      ['비밀번호 *', 'pw12345678'],
      ['성함 *', '바관리'],
    ]) {
      await t.user.type(top().getByRole('textbox', { name: label }), value);
    }
    await t.user.click(top().getByRole('checkbox', { name: '확인 하였습니다.' }));
    await t.user.click(top().getByRole('button', { name: '제출하기' }));
    await waitFor(() =>
      expect(top().getByRole('combobox', { name: '바관리 고객 선택' })).toBeInTheDocument(),
    );
  });
});

describe('ManagerItem', () => {
  it("opens the manager's own form from a tap beside the picker, and the list does not reload on return", async () => {
    const t = await open([fixtures.agency, fixtures.manager, fixtures.resume]);
    await t.user.click(top().getByText('이관리'));
    await top().findByRole('heading', { name: '관리사 정보 수정' });
    await waitFor(() =>
      expect(top().getByRole('textbox', { name: '아이디 *' })).toHaveValue(FIXTURE_IDS.manager),
    );
    t.backend.seed('users', 'm7', { ...fixtures.manager.data, userId: 'm7', name: '새로온관리' });
    await t.user.click(top().getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(top().getByRole('heading', { name: '관리사 목록' })).toBeInTheDocument());
    expect(top().queryByText('새로온관리')).toBeNull();
  });
});
