/*
 * Runs the same three tests for both chat roles, with the ROLES table saying what differs between
 * them. A small list component mounts the hook over a seeded backend and prints each row as text,
 * so the tests read rows from the screen, unread flags from the backend and contract statuses from
 * the shared onStatus spy. Every test starts with open(), which returns once the second message is
 * on screen; later changes are then seeded into the running room.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend';
import { emitAppLifecycleForTests, lifecycleListenerCount } from '../../platform/lifecycle';
import type { FixtureDoc } from '../../test/fixtures';
import { renderScreen, settle, type RenderScreenResult } from '../../test/render_screen';
import { FCMManager } from '../../platform/push';
import { AGENCY_ROOM, MOTHER_ROOM, type ChatRole } from './role';
import { useChatRoom, type WatchedContract } from './use_room';

/**
 * The fixed offset makes the result independent of the machine's time zone: 10:01 here is 01:01
 * UTC.
 */
const ts = (iso: string) => Timestamp.fromDate(new Date(`${iso}+09:00`));

/**
 * n must be a single digit, because it follows a literal 0 in the minutes: 3 gives 10:03, while 10
 * would give an invalid time. A higher n is a later message.
 */
function message(n: number, sender: 'user' | 'admin') {
  return {
    adminId: 'ag1',
    adminName: '박담당',
    companyName: '행복산후케어',
    userId: 'mom1',
    userName: '김산모',
    sender: sender === 'user' ? 'mom1' : 'ag1',
    message: `m${n}`,
    sendTime: ts(`2025-03-01T10:0${n}:00`),
    // Written by the other side: unread for the room's own side.
    read: sender === 'user' ? 0 : 1,
    adminRead: sender === 'user' ? 1 : 0,
  };
}

let onStatus: ReturnType<typeof vi.fn<(c: WatchedContract) => void>>;

function Room({ role }: { role: ChatRole }) {
  const room = useChatRoom(role, {
    pair: { adminId: 'ag1', userId: 'mom1' },
    found: true,
    contract: {
      // Stays at created even after a signed delivery, so the hook's skip for an already signed
      // contract never applies and the foreground re-check does run.
      kept: () => ({ documentId: 'c1', status: 'created' }),
      // Live deliveries go into the same spy as the re-checks, so its calls form one list in order
      // of arrival.
      onContracts: (list) => list.forEach(onStatus),
      onStatus,
    },
  });
  return (
    <ul>
      {room.rows?.map((r) => (
        <li key={r.id}>{`${r.message}|${r.senderName}|${r.isSentByMe ? 'me' : 'other'}`}</li>
      ))}
    </ul>
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  onStatus = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

/**
 * flag is the field that marks a message unread for the room's own side, and other is who sends
 * the seeded messages.
 */
const ROLES = [
  {
    name: 'mother',
    role: MOTHER_ROOM,
    flag: 'read',
    other: 'admin',
    sender: '행복산후케어',
    laterRead: true,
    watches: true,
    callback: false,
  },
  {
    name: 'agency',
    role: AGENCY_ROOM,
    flag: 'adminRead',
    other: 'user',
    sender: '김산모',
    laterRead: false,
    watches: false,
    callback: true,
  },
] as const;

describe.each(ROLES)(
  'the shared room as the $name',
  ({ role, flag, other, sender, laterRead, watches, callback }) => {
    async function open(): Promise<RenderScreenResult> {
      const register = vi.spyOn(FCMManager, 'onMessageReceived');
      // Compared as a difference, so listeners that were there before do not count.
      const before = lifecycleListenerCount();
      const docs = [
        {
          collection: 'Contract',
          id: 'c1',
          data: { documentId: 'c1', status: 'created', userId: 'mom1', adminId: 'ag1' },
        },
        { collection: 'Chat', id: 'x1', data: message(1, other) },
        { collection: 'Chat', id: 'x2', data: message(2, other) },
      ] as unknown as FixtureDoc[];
      const t = await renderScreen(<Room role={role} />, { docs });
      await screen.findByText(`m2|${sender}|other`);
      expect(register).toHaveBeenCalledTimes(callback ? 1 : 0);
      expect(lifecycleListenerCount()).toBe(before + (watches ? 1 : 0));
      return t;
    }

    it('names the other side by its own field and clears only its own flag at opening', async () => {
      const t = await open();
      await waitFor(() => expect(t.backend.get('Chat', 'x2')?.[flag]).toBe(0));
      expect(t.backend.get('Chat', 'x1')?.[flag]).toBe(0);
    });

    it(`a message arriving while it is open is ${laterRead ? 'read at once' : 'left unread'}`, async () => {
      const t = await open();
      // The clearing at opening has to finish before x3 is written; otherwise it could clear x3
      // too, and the agency's expected 1 would fail.
      await waitFor(() => expect(t.backend.get('Chat', 'x2')?.[flag]).toBe(0));
      await act(async () => t.backend.seed('Chat', 'x3', message(3, other)));
      await screen.findByText(`m3|${sender}|other`);
      if (laterRead) await waitFor(() => expect(t.backend.get('Chat', 'x3')?.[flag]).toBe(0));
      else await settle();
      expect(t.backend.get('Chat', 'x3')?.[flag]).toBe(laterRead ? 0 : 1);
    });

    it(`${watches ? 'follows' : 'ignores'} the pair's contract, live and back in the foreground`, async () => {
      const t = await open();
      const statuses = () => onStatus.mock.calls.map(([c]) => c.status);
      // Each step waits for the watch to have seen the one before; a room that does not watch has nothing to wait for.
      const seenAfter = (expected: string[]) =>
        watches ? waitFor(() => expect(statuses()).toEqual(expected)) : settle();
      await seenAfter(['created']);
      await act(async () =>
        t.backend.seed('Contract', 'c1', {
          documentId: 'c1',
          status: 'signed',
          userId: 'mom1',
          adminId: 'ag1',
        }),
      );
      await seenAfter(['created', 'signed']);
      act(() => emitAppLifecycleForTests('resumed'));
      // kept() still says created, so the re-check fetches the contract, finds it signed and
      // reports it through onStatus.
      await seenAfter(['created', 'signed', 'signed']);
      const seen = onStatus.mock.calls.map(([c]) => c.status);
      // The live watch sees both states; the foreground re-check adds one more "signed".
      expect(seen).toEqual(watches ? ['created', 'signed', 'signed'] : []);
    });
  },
);
