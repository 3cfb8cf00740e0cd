/*
 * Follows a manager's user document to the company and on to its creator id, and checks each point
 * where that chain can break. A break gives null and a console line instead of a rejection, so the
 * tests check the result and the printed lines together. The console is replaced by a silent spy
 * before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryBackend, type MemoryHandle } from '../backend/testing';
import { companyCreatorIdOf } from './companies';

let backend: MemoryHandle;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = useMemoryBackend();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Joins the arguments of each call, so a line reads the same whether it was logged as one argument
 * or several.
 */
const lines = () => log.mock.calls.map((c: unknown[]) => c.join(' '));

describe('companyCreatorIdOf', () => {
  it('follows the manager to the company and returns its creator', async () => {
    backend.seed('users', 'mgr1', { userId: 'mgr1', role: 'manager', companyId: 'c1' });
    backend.seed('Company', 'c1', { companyName: '해피케어', createId: 'agency1' });
    await expect(companyCreatorIdOf('mgr1')).resolves.toBe('agency1');
    // The exact list also shows that a successful lookup prints nothing after the id.
    expect(lines()).toEqual(['userId: mgr1']);
  });

  // The rows follow the order of the lookup, each supplying just enough data to reach the step
  // that fails. A null field gives the same text as an absent one.
  it.each([
    { name: 'no user document', users: {}, company: null, text: '사용자를 찾을 수 없습니다.' },
    { name: 'no companyId', users: { role: 'manager' }, company: null, text: '회사 ID를 찾을 수 없습니다.' },
    {
      name: 'null companyId',
      users: { companyId: null },
      company: null,
      text: '회사 ID를 찾을 수 없습니다.',
    },
    {
      name: 'no company document',
      users: { companyId: 'c404' },
      company: null,
      text: '회사를 찾을 수 없습니다.',
    },
    {
      name: 'no createId',
      users: { companyId: 'c1' },
      company: { companyName: 'x' },
      text: '생성자 ID를 찾을 수 없습니다.',
    },
    {
      name: 'null createId',
      users: { companyId: 'c1' },
      company: { createId: null },
      text: '생성자 ID를 찾을 수 없습니다.',
    },
  ])('$name: nothing, with its console text', async ({ name, users, company, text }) => {
    // The row's title decides whether a user is seeded, so renaming that row means changing this
    // condition too.
    if (name !== 'no user document') backend.seed('users', 'mgr1', users);
    if (company) backend.seed('Company', 'c1', company);
    await expect(companyCreatorIdOf('mgr1')).resolves.toBeNull();
    expect(lines()).toEqual(['userId: mgr1', text]);
  });

  // 42 is present, so it must not be reported as a missing company id; it ends in the error
  // branch.
  it('a companyId of the wrong type is an error, reported and not thrown', async () => {
    backend.seed('users', 'mgr1', { companyId: 42 });
    await expect(companyCreatorIdOf('mgr1')).resolves.toBeNull();
    expect(lines()[1]).toMatch(/^오류 발생: /);
  });

  it('a failing read is reported and gives nothing', async () => {
    backend.seed('users', 'mgr1', { companyId: 'c1' });
    backend.seed('Company', 'c1', { createId: 'agency1' });
    // Both documents are valid and only the company read fails, so the null can come only from
    // that failure.
    backend.failNext('get', 'unavailable', { collection: 'Company' });
    await expect(companyCreatorIdOf('mgr1')).resolves.toBeNull();
    expect(lines()[1]).toMatch(/^오류 발생: /);
  });

  // The slash makes the id unacceptable to the backend; the caller still gets null, not a
  // rejection.
  it('an id the backend refuses is reported and gives nothing', async () => {
    await expect(companyCreatorIdOf('a/b')).resolves.toBeNull();
    expect(lines()[1]).toMatch(/^오류 발생: /);
  });
});
