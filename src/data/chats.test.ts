// The conversation rule, for both sides: the writer's flag read, the other's unread; each side
// clears only its own.

import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import { useMemoryBackend, type MemoryHandle } from '../backend/testing';
import { chatOf, markConversationRead, sendChat, type ChatSide } from './chats';

let h: MemoryHandle;
// A new handle for each test: reading the first stored message as the one just sent relies on none
// being left over.
beforeEach(() => {
  h = useMemoryBackend();
});

/**
 * Sender, send time and both flags are absent because sendChat adds them; the sender is one of the
 * two ids, picked by side.
 */
const message = {
  companyName: '행복산후케어',
  adminId: 'a1',
  adminName: '박담당',
  userId: 'm1',
  userName: '김산모',
  message: '안녕하세요',
};

// Each row gives the side, the sender id expected from it, the flags after sending, then the
// side's own flag and the other's. 0 means read and 1 unread, so a mother's message leaves read at
// 0 and adminRead at 1.
describe.each([
  ['user', 'm1', { read: 0, adminRead: 1 }, 'read', 'adminRead'],
  ['admin', 'a1', { read: 1, adminRead: 0 }, 'adminRead', 'read'],
] as const)('the %s side', (side: ChatSide, sender, flags, own, other) => {
  it("writes its own flag read and the other side's unread", async () => {
    await sendChat(side, message);
    // The whole document is compared, so a stray field fails too. Only the type of the send time
    // is checked, since the backend supplies the value.
    expect(h.all('Chat')[0].data).toEqual({ ...message, sender, sendTime: expect.any(Timestamp), ...flags });
  });

  it('clears only its own flag, only in the pair, in one write', async () => {
    // Both flags start at 1, so clearing the wrong one shows. The third message shares the agency
    // but not the mother, which catches a query that filters by agency alone.
    h.seed('Chat', 'x1', { adminId: 'a1', userId: 'm1', read: 1, adminRead: 1 });
    h.seed('Chat', 'x2', { adminId: 'a1', userId: 'm1', read: 1, adminRead: 1 });
    h.seed('Chat', 'other', { adminId: 'a1', userId: 'm2', read: 1, adminRead: 1 });
    let commits = 0;
    h.engine.onCommit(() => commits++);
    expect(await markConversationRead(side, 'a1', 'm1')).toBe(2);
    expect(commits).toBe(1);
    for (const id of ['x1', 'x2']) expect(h.get('Chat', id)).toMatchObject({ [own]: 0, [other]: 1 });
    expect(h.get('Chat', 'other')).toMatchObject({ read: 1, adminRead: 1 });
    // The flags are now 0, so the query finds nothing and the function returns before it makes a
    // batch; the commit count stays at 1.
    expect(await markConversationRead(side, 'a1', 'm1')).toBe(0);
    expect(commits).toBe(1);
  });

  it('clears nothing for a pair with an empty id', async () => {
    // The empty ids are really stored, so an equality query on "" could match these messages.
    // Refusing an empty id before querying is what leaves them alone.
    h.seed('Chat', 'x1', { adminId: '', userId: 'm1', read: 1, adminRead: 1 });
    h.seed('Chat', 'x2', { adminId: 'a1', userId: '', read: 1, adminRead: 1 });
    expect(await markConversationRead(side, '', 'm1')).toBe(0);
    expect(await markConversationRead(side, 'a1', '')).toBe(0);
    for (const id of ['x1', 'x2']) expect(h.get('Chat', id)).toMatchObject({ read: 1, adminRead: 1 });
  });
});

describe('a message as read', () => {
  const sent = Timestamp.fromDate(new Date('2025-03-07T10:00:00+09:00'));
  // chatOf needs only an id and a data function, so any stored value can be tried without a
  // backend.
  const of = (data: unknown) => chatOf({ id: 'c1', data: () => data });

  // Only null or an absent field counts as pending. A text or a number also gives a null time, but
  // waiting would not turn it into one.
  it.each([
    ['a time', sent, sent, false],
    ['null (stamp pending)', null, null, true],
    ['nothing', undefined, null, true],
    ['a text', '2025-03-07', null, false],
    ['a number', 0, null, false],
  ])('a send time of %s', (_what, sendTime, time, pending) => {
    expect(of({ sendTime })).toMatchObject({ sendTime: time, pending });
  });

  it.each([
    ['texts', { companyName: '행복', userName: '' }, { companyName: '행복', userName: '' }],
    ['other kinds', { companyName: 3, userName: null }, { companyName: null, userName: null }],
    ['nothing', {}, { companyName: null, userName: null }],
  ])('names as %s', (_what, stored, want) => {
    expect(of(stored)).toMatchObject(want);
  });

  // Nothing is converted: true and "1" become 0, while any number, such as 2, is kept as stored.
  it.each([
    ['numbers', { read: 1, adminRead: 2 }, { read: 1, adminRead: 2 }],
    ['other kinds', { read: true, adminRead: '1' }, { read: 0, adminRead: 0 }],
    ['nothing', {}, { read: 0, adminRead: 0 }],
  ])('unread flags as %s', (_what, stored, want) => {
    expect(of(stored)).toMatchObject(want);
  });

  it('a document without data reads as an empty message, pending', () => {
    expect(of(undefined)).toEqual({
      id: 'c1',
      adminId: '',
      adminName: '',
      companyName: null,
      userId: '',
      userName: null,
      sender: '',
      message: '',
      sendTime: null,
      pending: true,
      read: 0,
      adminRead: 0,
    });
  });
});
