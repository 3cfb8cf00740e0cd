/*
 * Runs the same conversation from both sides of one pair and checks the title, the stored message
 * and the push. The single earlier message is seeded with names that differ from the session's, so
 * an expected value shows its source: the sender's own fields come from the session and the other
 * side's from that message. Each case types and sends one text, then waits for the second document
 * and the push call.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend';
import { FCMSender } from '../../data/push';
import { FIXTURE_IDS, sessions, type FixtureDoc } from '../../test/fixtures';
import { renderScreen } from '../../test/render_screen';
import { ChatRoom } from './chat_room';
import { AGENCY_ROOM, MOTHER_ROOM } from './role';

const mom = FIXTURE_IDS.mother;
const agency = FIXTURE_IDS.agency;

// No account of either side: the other side can only come from the pair's earlier message,
// whose names differ from the session's so each field shows where it came from.
const EARLIER: FixtureDoc = {
  collection: 'Chat',
  id: 'x1',
  data: {
    adminId: agency,
    adminName: '예전담당',
    companyName: '예전산후케어',
    userId: mom,
    userName: '예전산모',
    sender: agency,
    message: '지난 메시지',
    sendTime: Timestamp.fromDate(new Date('2025-03-01T10:00:00+09:00')),
    read: 1,
    adminRead: 1,
  },
} as FixtureDoc;

let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Resolves at once without delivering anything, so the test can inspect the arguments and the
  // send can carry on.
  push = vi.spyOn(FCMSender, 'sendChatMessage').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('one room for both sides', () => {
  it.each([
    {
      side: 'mother',
      room: <ChatRoom role={MOTHER_ROOM} roomId={agency} />,
      session: sessions.mother,
      title: '예전산후케어',
      stored: { companyName: '예전산후케어', adminName: '예전담당', userName: '김산모', sender: mom },
      pushed: [mom, agency, '안녕하세요', '김산모'],
    },
    {
      side: 'agency',
      room: <ChatRoom role={AGENCY_ROOM} roomId={mom} />,
      session: sessions.agency,
      title: '예전산모',
      stored: { companyName: '행복산후케어', adminName: '박담당', userName: '예전산모', sender: agency },
      pushed: [agency, mom, '안녕하세요', '박담당'],
    },
  ])('as the $side: the other side from the pair, the message and its push', async (c) => {
    const t = await renderScreen(c.room, { docs: [EARLIER], session: c.session });
    expect(await screen.findByRole('heading', { name: c.title })).toBeInTheDocument();
    await t.user.type(screen.getByRole('textbox', { name: '메시지 입력' }), '안녕하세요');
    await t.user.click(screen.getByRole('button', { name: '전송' }));
    // Sending continues after the click returns, so the count is polled: the seeded message plus
    // the new one make two.
    await waitFor(() => expect(t.backend.all('Chat')).toHaveLength(2));
    const sent = t.backend.all('Chat').find((d) => d.data.message === '안녕하세요');
    // The ids keep their places whichever side writes; sender is what tells the two directions
    // apart.
    expect(sent?.data).toMatchObject({ adminId: agency, userId: mom, ...c.stored });
    await waitFor(() => expect(push).toHaveBeenCalledWith(...c.pushed));
  });
});
