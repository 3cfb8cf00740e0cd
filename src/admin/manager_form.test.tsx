import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import { navigatorKey } from '../app/navigator';
import type { MemoryHandle } from '../backend/testing';
import {
  fixtures,
  FIXTURE_IDS,
  FIXTURE_PASSWORD_HASHES,
  sessions,
  withData,
  type FixtureDoc,
} from '../test/fixtures';
import { renderScreen, topRoute as top, type RenderScreenResult } from '../test/render_screen';
import { verifyPassword } from '../data/base/password';
import { clearSnack, snack } from '../test/agency_test_kit';
import { ManagerFormScreen } from './manager_form';

// Hashing at the full count would take seconds per case.
vi.mock('../data/base/password', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../data/base/password')>();
  return { ...mod, hashPassword: (plain: string) => mod.hashPassword(plain, 1000) };
});

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});
afterEach(() => {
  for (const line of logs) expect(line).not.toMatch(/pw-secret|pbkdf2/);
  vi.restoreAllMocks();
});

const base: FixtureDoc[] = [
  fixtures.agency,
  fixtures.company,
  fixtures.mother,
  fixtures.manager,
  fixtures.resume,
];

/** Opens the form on top of a page that keeps what it returns. */
async function open(managerId: string | undefined, docs: FixtureDoc[] = base) {
  const returned: unknown[] = [];
  function Opener() {
    return (
      <Button
        onClick={() =>
          void navigatorKey.push(<ManagerFormScreen managerId={managerId} />).then((r) => returned.push(r))
        }
      >
        열기
      </Button>
    );
  }
  const t = await renderScreen(<Opener />, { session: sessions.agency, docs });
  await t.user.click(top().getByRole('button', { name: '열기' }));
  await top().findByRole('heading', {
    name: managerId === undefined ? '새로운 관리사 등록' : '관리사 정보 수정',
  });
  return { t, returned };
}

const box = (label: string) => top().getByRole('textbox', { name: label });

async function fill(t: RenderScreenResult, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await t.user.clear(box(label));
    if (text !== '') {
      await t.user.click(box(label));
      await t.user.paste(text);
    }
  }
}

async function press(t: RenderScreenResult, button: string, tick = true) {
  if (tick) await t.user.click(top().getByRole('checkbox', { name: '확인 하였습니다.' }));
  clearSnack();
  await t.user.click(top().getByRole('button', { name: button }));
}

const NEW = {
  '아이디 *': ' newmgr ',
  '비밀번호 *': 'pw-secret-1',
  '성함 *': '  최관리 ',
  나이: '50',
  이력사항: '경력 5년',
};
const shownErrors = () =>
  top()
    .queryAllByRole('alert')
    .map((e: HTMLElement) => e.textContent);

describe('ManagerFormScreen: create', () => {
  it('writes the account with a hashed password and the resume, and returns the trimmed id and name', async () => {
    const { t, returned } = await open(undefined);
    await fill(t, NEW);
    await press(t, '제출하기');
    await waitFor(() => expect(returned).toEqual([{ managerId: 'newmgr', managerName: '최관리' }]));
    expect(snack()).toBe('제출이 완료되었습니다.');
    const user = t.backend.get('users', 'newmgr');
    expect(user).toMatchObject({
      userId: 'newmgr',
      name: '최관리',
      companyId: FIXTURE_IDS.company,
      companyName: '행복산후케어',
      role: 'manager',
      status: 'active',
      confirm: 'completion',
    });
    expect(user?.password).not.toContain('pw-secret-1');
    expect((await verifyPassword('pw-secret-1', user?.password)).ok).toBe(true);
    const resume = t.backend.get('Resumes', 'newmgr');
    expect(resume).toMatchObject({
      managerId: 'newmgr',
      name: '최관리',
      age: '50',
      history: '경력 5년',
      grade: '',
    });
    expect(resume).not.toHaveProperty('updatedAt');
  });

  type Case = {
    name: string;
    docs?: FixtureDoc[];
    values: Record<string, string>;
    tick?: boolean;
    fail?: (b: MemoryHandle) => void;
    snack: string;
    errors?: string[];
  };
  const cases: Case[] = [
    {
      name: 'an id a withdrawn mother carries',
      docs: [...base, withData(fixtures.mother, { status: 'expire' }, 'newmgr')],
      values: NEW,
      snack: '이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.',
    },
    {
      // The query by `userId` finds nothing; the transaction's own read does.
      name: 'an id taken under another userId',
      docs: [...base, withData(fixtures.mother, { userId: 'someone-else' }, 'newmgr')],
      values: NEW,
      snack: '이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.',
    },
    {
      name: 'an id that is not one path segment',
      values: { ...NEW, '아이디 *': 'a/b' },
      snack: '필수 항목을 올바르게 입력해주세요.',
      errors: ['사용할 수 없는 아이디입니다.'],
    },
    {
      name: 'an id of blanks',
      values: { ...NEW, '아이디 *': '   ' },
      snack: '필수 항목을 올바르게 입력해주세요.',
      errors: ['사용할 수 없는 아이디입니다.'],
    },
    {
      name: 'the three required fields empty',
      values: { '아이디 *': '', '비밀번호 *': '', '성함 *': '' },
      snack: '필수 항목을 올바르게 입력해주세요.',
      errors: [
        '관리사님 아이디를 입력해 주세요.',
        '관리사님 비밀번호를 입력해 주세요.',
        '관리사님 성함을 입력해 주세요.',
      ],
    },
    {
      name: 'the box not ticked',
      values: NEW,
      tick: false,
      snack: '확인 여부를 체크해주세요.',
    },
    {
      name: 'a failed commit',
      values: NEW,
      fail: (b) => b.failNext('write', 'unavailable', { collection: 'Resumes' }),
      snack: '제출에 실패했습니다. 다시 시도해주세요.',
    },
  ];
  it.each(cases)('refuses $name and writes nothing', async (c) => {
    const { t, returned } = await open(undefined, c.docs);
    await fill(t, c.values);
    c.fail?.(t.backend);
    const usersBefore = t.backend.all('users');
    await press(t, '제출하기', c.tick ?? true);
    await waitFor(() => expect(snack()).toBe(c.snack));
    expect(shownErrors()).toEqual(c.errors ?? []);
    if (c.tick === false) expect(top().getByText('확인 여부를 체크 해주세요.')).toBeInTheDocument();
    expect(t.backend.all('users')).toEqual(usersBefore);
    expect(t.backend.all('Resumes').map((r) => r.id)).toEqual([FIXTURE_IDS.manager]);
    expect(returned).toEqual([]);
    // The form can be sent again.
    expect(top().getByRole('button', { name: '제출하기' })).toBeEnabled();
  });
});

describe('ManagerFormScreen: edit', () => {
  it('loads the fields without the password and keeps the stored hash when none is typed', async () => {
    const { t, returned } = await open(FIXTURE_IDS.manager, [
      ...base.filter((d) => d !== fixtures.manager),
      withData(fixtures.manager, { companyName: '옛이름', status: 'expire' }),
    ]);
    await waitFor(() => expect(box('성함 *')).toHaveValue('이관리'));
    expect(box('아이디 *')).toHaveValue(FIXTURE_IDS.manager);
    expect(box('아이디 *')).toHaveAttribute('readonly');
    expect(box('비밀번호 *')).toHaveValue('');
    expect(box('이력사항')).toHaveValue('경력 10년');
    await fill(t, { '성함 *': '이관리2', 등급: '2등급' });
    await press(t, '수정하기');
    await waitFor(() =>
      expect(returned).toEqual([{ managerId: FIXTURE_IDS.manager, managerName: '이관리2' }]),
    );
    expect(t.backend.get('users', FIXTURE_IDS.manager)).toMatchObject({
      password: FIXTURE_PASSWORD_HASHES.manager,
      name: '이관리2',
      companyName: '행복산후케어',
      status: 'active',
      confirm: 'completion',
    });
    expect(t.backend.get('Resumes', FIXTURE_IDS.manager)).toMatchObject({ name: '이관리2', grade: '2등급' });
    expect(t.backend.get('Resumes', FIXTURE_IDS.manager)?.updatedAt).toBeDefined();
  });

  it('stores a typed password as a new hash', async () => {
    const { t, returned } = await open(FIXTURE_IDS.manager);
    await waitFor(() => expect(box('성함 *')).toHaveValue('이관리'));
    await fill(t, { '비밀번호 *': 'pw-secret-2' });
    await press(t, '수정하기');
    await waitFor(() => expect(returned).toHaveLength(1));
    const stored = t.backend.get('users', FIXTURE_IDS.manager)?.password;
    expect((await verifyPassword('pw-secret-2', stored)).ok).toBe(true);
  });

  it.each([
    ["another company's manager", withData(fixtures.manager, { companyId: 'company9' })],
    ['an account that is not a manager', withData(fixtures.manager, { role: 'admin' })],
  ])('refuses %s', async (_name, account) => {
    const { t, returned } = await open(FIXTURE_IDS.manager, [
      ...base.filter((d) => d !== fixtures.manager),
      account,
    ]);
    await waitFor(() => expect(box('성함 *')).toHaveValue('이관리'));
    const before = t.backend.get('users', FIXTURE_IDS.manager);
    await fill(t, { '성함 *': '바꿈', '비밀번호 *': 'pw-secret-3' });
    await press(t, '수정하기');
    await waitFor(() => expect(snack()).toBe('제출에 실패했습니다. 다시 시도해주세요.'));
    expect(t.backend.get('users', FIXTURE_IDS.manager)).toEqual(before);
    expect(t.backend.get('Resumes', FIXTURE_IDS.manager)?.name).toBe('이관리');
    expect(returned).toEqual([]);
  });

  it('opens empty without a resume and cannot be saved', async () => {
    const { t } = await open(
      FIXTURE_IDS.manager,
      base.filter((d) => d !== fixtures.resume),
    );
    await press(t, '수정하기');
    await waitFor(() => expect(snack()).toBe('필수 항목을 올바르게 입력해주세요.'));
    expect(box('아이디 *')).toHaveValue('');
    expect(shownErrors()).toEqual(['관리사님 아이디를 입력해 주세요.', '관리사님 성함을 입력해 주세요.']);
  });

  it('stops filling at the first value that is not text', async () => {
    await open(FIXTURE_IDS.manager, [
      ...base.filter((d) => d !== fixtures.resume),
      withData(fixtures.resume, { grade: 3 as unknown as string }),
    ]);
    await waitFor(() => expect(box('거주지')).toHaveValue('서울특별시 강남구'));
    expect(box('나이')).toHaveValue('45');
    expect(box('등급')).toHaveValue('');
    expect(box('인사말')).toHaveValue('');
  });
});
