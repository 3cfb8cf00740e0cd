// The conversation rule, for both sides: the writer's flag read, the other's unread; each side
// clears only its own.

import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import { useMemoryBackend, type MemoryHandle } from '../backend/testing';
import { markConversationRead, sendChat, type ChatSide } from './chats';

let h: MemoryHandle;
beforeEach(() => {
  h = useMemoryBackend();
});

const message = {
  companyName: '행복산후케어',
  adminId: 'a1',
  adminName: '박담당',
  userId: 'm1',
  userName: '김산모',
  message: '안녕하세요',
};

describe.each([
  ['user', 'm1', { read: 0, adminRead: 1 }, 'read', 'adminRead'],
  ['admin', 'a1', { read: 1, adminRead: 0 }, 'adminRead', 'read'],
] as const)('the %s side', (side: ChatSide, sender, flags, own, other) => {
  it("writes its own flag read and the other side's unread", async () => {
    await sendChat(side, message);
    expect(h.all('Chat')[0].data).toEqual({ ...message, sender, sendTime: expect.any(Timestamp), ...flags });
  });

  it('clears only its own flag, only in the pair, in one write', async () => {
    h.seed('Chat', 'x1', { adminId: 'a1', userId: 'm1', read: 1, adminRead: 1 });
    h.seed('Chat', 'x2', { adminId: 'a1', userId: 'm1', read: 1, adminRead: 1 });
    h.seed('Chat', 'other', { adminId: 'a1', userId: 'm2', read: 1, adminRead: 1 });
    let commits = 0;
    h.engine.onCommit(() => commits++);
    expect(await markConversationRead(side, 'a1', 'm1')).toBe(2);
    expect(commits).toBe(1);
    for (const id of ['x1', 'x2']) expect(h.get('Chat', id)).toMatchObject({ [own]: 0, [other]: 1 });
    expect(h.get('Chat', 'other')).toMatchObject({ read: 1, adminRead: 1 });
    expect(await markConversationRead(side, 'a1', 'm1')).toBe(0);
    expect(commits).toBe(1);
  });

  it('clears nothing for a pair with an empty id', async () => {
    h.seed('Chat', 'x1', { adminId: '', userId: 'm1', read: 1, adminRead: 1 });
    h.seed('Chat', 'x2', { adminId: 'a1', userId: '', read: 1, adminRead: 1 });
    expect(await markConversationRead(side, '', 'm1')).toBe(0);
    expect(await markConversationRead(side, 'a1', '')).toBe(0);
    for (const id of ['x1', 'x2']) expect(h.get('Chat', id)).toMatchObject({ read: 1, adminRead: 1 });
  });
});
