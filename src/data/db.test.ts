/*
 * Checks that lookups by an empty id give an empty answer without querying. Before each case the
 * memory backend is seeded with documents whose party fields are empty and given a queue of
 * failures, so a lookup that did query would either match a seed or fail. The table covers reads
 * that return lists, nulls or queries; the last case covers a yes/no answer and an update.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBackend as installMemoryBackend, type MemoryHandle } from '../backend/testing';
import { anyMessageOfPair, markConversationRead } from './chats';
import { contractsOfAgency, contractsOfManager, paidContractsOf, signedContractOfPair } from './contracts';
import { docsOf } from './db';
import { momRequestsOfMother } from './mom_requests';
import { daySheetOf, recordSheetsOfManager, recordSheetsOfMother } from './record_sheets';
import { hasActiveSelection } from './selections';
import { usersWithUserId } from './users';

let backend: MemoryHandle;

beforeEach(() => {
  backend = installMemoryBackend();
  // Documents written without their party: an equality filter on "" would match each of them.
  backend.seed('Contract', 'c1', { userId: '', adminId: '', managerId: '', status: 'paid' });
  // The unread value 1 is what the last test looks for after the update call.
  backend.seed('Chat', 'm1', { userId: '', adminId: '', adminRead: 1, read: 1 });
  backend.seed('MomRequest', 'r1', { userId: '', managerId: '' });
  // Already active, so a query on the empty id would find it and turn the answer to yes.
  backend.seed('Selections', 's1', { userId: '', status: 'active' });
  backend.seed('users', 'u1', { userId: '' });
  backend.seed('RecordSheet', 'rs1', { userId: '', managerId: '' });
  // Any read that reached the backend would fail.
  for (let i = 0; i < 10; i++) backend.failNext('any', 'permission-denied');
});

describe("an empty id is no one's", () => {
  it.each([
    ['paid contracts of a mother', () => docsOf(paidContractsOf('user', ''))],
    ['contracts of an agency', () => docsOf(contractsOfAgency(''))],
    ['contracts of a manager', () => contractsOfManager('')],
    [
      'the signed contract of a pair',
      async () => ((await signedContractOfPair('', 'a1')) === null ? [] : ['contract']),
    ],
    ['any message of a pair', () => anyMessageOfPair('a1', '')],
    ['requests of a mother', () => (momRequestsOfMother('') === null ? [] : ['query'])],
    ['accounts with an id', () => usersWithUserId('')],
    ['record sheets of a manager', () => recordSheetsOfManager('')],
    ['record sheets of a mother', () => recordSheetsOfMother('')],
    [
      "the day's sheet of a pair",
      async () => ((await daySheetOf('m1', '', new Date())) === null ? [] : ['sheet']),
    ],
  ])('%s: nothing, without asking the backend', async (_, read) => {
    // Some table entries return a plain array and others a promise; await accepts both.
    const got = await read();
    // Lookups differ in how they say "nothing", so null and an empty list both pass. The wrapped
    // entries turn a found value into a one-item list, which would fail here.
    expect(got === null || (Array.isArray(got) && got.length === 0)).toBe(true);
  });

  it('answers no and writes nothing for the pair and the mother', async () => {
    expect(await hasActiveSelection('')).toBe(false);
    expect(await markConversationRead('user', '', 'u1')).toBe(0);
    // A returned count of 0 does not prove that nothing was written, so the stored message is
    // checked as well.
    expect(backend.get('Chat', 'm1')).toMatchObject({ read: 1 });
  });
});
