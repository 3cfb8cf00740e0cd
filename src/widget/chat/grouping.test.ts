/*
 * Pins down how stored chat messages turn into room rows and chat list rows. Raw fields pass
 * through `chatOf` first, so the cases cover the reader's handling of missing or mistyped fields
 * together with the grouping rules. Inputs are listed in the order the store would deliver them,
 * because grouping keeps that order and moves only pending messages. Each case passes a fixed
 * `now` wherever the expected result depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/timestamp';
import { chatOf } from '../../data/chats';
import {
  AGENCY_LIST,
  MOTHER_LIST,
  _formatDate,
  chatListRows,
  chatRows,
  formatListTimeAgency,
  formatListTimeMother,
} from './grouping';

// Korean times, whatever the zone the tests run in.
const at = (iso: string) => new Date(`${iso}+09:00`);
const ts = (iso: string) => Timestamp.fromDate(at(iso));
// Messages as the hooks deliver them: stored fields through the reader.
const read = (id: string, data: unknown) => chatOf({ id, data: () => data });
/**
 * `extra` is spread last, so it can replace any default, even `sendTime`. A null `iso` stores
 * null, which the reader reports as pending.
 */
const msg = (id: string, iso: string | null, extra: Record<string, unknown> = {}) =>
  read(id, {
    message: id,
    sender: 'mom',
    companyName: '행복케어',
    sendTime: iso === null ? null : ts(iso),
    ...extra,
  });
/**
 * Each tuple is id, then time flag, then date flag.
 */
const flags = (docs: ReturnType<typeof msg>[], now: string) =>
  chatRows(docs, { me: 'mom', senderNameField: 'companyName' }, at(now)).map((r) => [
    r.id,
    r.showTime,
    r.showDate,
  ]);

describe('time and date lines (newest first)', () => {
  // The time flag compares a row with its newer neighbour, the date flag with its older one. In
  // the first case b (10:15) differs from c (10:16) and shows its time, a repeats 10:15 and hides
  // it, and a, being last, opens the day. In the second, a hides its time because only "09:30" is
  // compared, not the day.
  it.each([
    [
      'same minute: only the newer of two shows the time',
      [msg('c', '2025-03-07T10:16:00'), msg('b', '2025-03-07T10:15:40'), msg('a', '2025-03-07T10:15:00')],
      [
        ['c', true, false],
        ['b', true, false],
        ['a', false, true],
      ],
    ],
    [
      'same hour and minute on different days: the older shows no time, both open a day',
      [msg('b', '2025-03-08T09:30:00'), msg('a', '2025-03-07T09:30:00')],
      [
        ['b', true, true],
        ['a', false, true],
      ],
    ],
    [
      'across midnight',
      [msg('b', '2025-03-08T00:01:00'), msg('a', '2025-03-07T23:59:00')],
      [
        ['b', true, true],
        ['a', true, true],
      ],
    ],
    [
      'same day and month of another year',
      [msg('b', '2026-03-07T10:00:00'), msg('a', '2025-03-07T11:00:00')],
      [
        ['b', true, true],
        ['a', true, true],
      ],
    ],
  ])('%s', (_name, docs, want) => {
    expect(flags(docs, '2026-06-01T00:00:00')).toEqual(want);
  });

  // Elapsed time is divided by 24 hours and truncated, so calendar days don't matter: 23:50 to
  // 09:00 is 9 h 10 min, giving 0 and "오늘"; 47 hours gives 1 and "어제"; 48 hours gives 2 and the
  // written date.
  it.each([
    ['23:50 yesterday, seen at 09:00', '2025-03-06T23:50:00', '2025-03-07T09:00:00', '오늘'],
    ['exactly 24 hours', '2025-03-06T09:00:00', '2025-03-07T09:00:00', '어제'],
    ['47 hours', '2025-03-05T10:00:00', '2025-03-07T09:00:00', '어제'],
    ['two days', '2025-03-05T09:00:00', '2025-03-07T09:00:00', '2025.03.05'],
    ['a later year', '2024-12-31T23:00:00', '2025-03-07T09:00:00', '2024.12.31'],
  ])('date line: %s', (_name, sent, now, want) => {
    expect(_formatDate(at(sent), at(now))).toBe(want);
  });

  it('a message whose server time is pending reads as sent now, as the newest', () => {
    const now = at('2025-03-07T10:20:00');
    // A store that orders the pending null last.
    const rows = chatRows(
      [msg('old', '2025-03-07T10:00:00'), msg('new', null)],
      { me: 'mom', senderNameField: 'companyName' },
      now,
    );
    expect(rows.map((r) => [r.id, r.sendTime.getTime(), r.showTime])).toEqual([
      ['new', now.getTime(), true],
      ['old', at('2025-03-07T10:00:00').getTime(), true],
    ]);
  });

  // Here `sendTime` is a string, so the message has no usable time but is not pending. It stays
  // second even though its substituted time is later than that of the row above it.
  it('a send time of another kind also reads as now, but keeps its place', () => {
    const now = at('2025-03-07T10:20:00');
    const rows = chatRows(
      [msg('old', '2025-03-07T10:00:00'), msg('odd', null, { sendTime: '2025-03-07' })],
      { me: 'mom', senderNameField: 'companyName' },
      now,
    );
    expect(rows.map((r) => [r.id, r.sendTime.getTime()])).toEqual([
      ['old', at('2025-03-07T10:00:00').getTime()],
      ['odd', now.getTime()],
    ]);
  });

  it('takes the sender name from the side given and knows its own messages', () => {
    // The document carries both names, so one message can be read from either side; only `me` and
    // `senderNameField` change the outcome.
    const docs = [msg('a', '2025-03-07T10:00:00', { sender: 'agency', userName: '김산모' })];
    expect(chatRows(docs, { me: 'mom', senderNameField: 'companyName' })[0]).toMatchObject({
      isSentByMe: false,
      senderName: '행복케어',
    });
    expect(chatRows(docs, { me: 'agency', senderNameField: 'userName' })[0]).toMatchObject({
      isSentByMe: true,
      senderName: '김산모',
    });
    // A number in the name field reads as no name, and a room then falls back to an empty string,
    // where a list would show "알 수 없음".
    const nameless = [msg('b', '2025-03-07T10:00:00', { companyName: 7 })];
    expect(chatRows(nameless, { me: 'mom', senderNameField: 'companyName' })[0].senderName).toBe('');
  });
});

describe('chat list rows', () => {
  const now = at('2025-03-07T15:00:00');
  // `o1` repeats the pair of `n1` and comes after it, so it must add no row. Its `read` of 1
  // against 0 in `n1` shows that the unread value comes from the first message alone and is not
  // summed.
  const docs = [
    read('n1', {
      adminId: 'a1',
      userId: 'm1',
      companyName: 'A',
      userName: '김',
      message: 'newest a1',
      read: 0,
      adminRead: 1,
      sendTime: ts('2025-03-07T14:05:00'),
    }),
    read('b1', {
      adminId: 'a2',
      userId: 'm2',
      companyName: 'B',
      userName: '박',
      message: 'b',
      read: 1,
      adminRead: 0,
      sendTime: ts('2025-03-05T09:07:00'),
    }),
    read('o1', {
      adminId: 'a1',
      userId: 'm1',
      companyName: 'A',
      userName: '김',
      message: 'older a1',
      read: 1,
      adminRead: 1,
      sendTime: ts('2025-03-07T13:00:00'),
    }),
  ];

  it.each([
    [
      'mother',
      MOTHER_LIST,
      [
        ['a1', 'A', 0, 'newest a1', '14:05'],
        ['a2', 'B', 1, 'b', '09:07'],
      ],
    ],
    [
      'agency',
      AGENCY_LIST,
      [
        ['m1', '김', 1, 'newest a1', '14:05'],
        ['m2', '박', 0, 'b', '3월5일'],
      ],
    ],
  ] as const)('%s: one row per conversation from its newest message', (_side, side, want) => {
    expect(
      chatListRows(docs, side, now).map((r) => [r.partnerId, r.name, r.unread, r.lastMessage, r.time]),
    ).toEqual(want);
  });

  it('a message lacking fields still makes its row, with the defaults', () => {
    expect(chatListRows([read('x', { adminId: 'a1' })], MOTHER_LIST, now)[0]).toEqual({
      partnerId: 'a1',
      name: '알 수 없음',
      unread: 0,
      lastMessage: '',
      time: '시간 정보 없음',
    });
    // `x` has no `userId`, yet it is kept: its key differs from "m2", so the two messages make two
    // rows.
    expect(
      chatListRows(
        [read('x', { message: 'x', sendTime: ts('2025-03-07T14:00:00') }), read('y', { userId: 'm2' })],
        AGENCY_LIST,
        now,
      ),
    ).toHaveLength(2);
  });

  // Only a missing name gets the default, so a stored empty string survives. Among the unread
  // values, true and "1" read as 0, while the number 2 passes through unchanged.
  it.each([
    ['a stored "" name', { companyName: '' }, { name: '' }],
    ['a name of another kind', { companyName: 5 }, { name: '알 수 없음' }],
    ['an unread flag of true', { read: true }, { unread: 0 }],
    ['an unread flag of "1"', { read: '1' }, { unread: 0 }],
    ['an unread count of 2', { read: 2 }, { unread: 2 }],
  ])('%s', (_what, stored, want) => {
    expect(chatListRows([read('x', { adminId: 'a1', ...stored })], MOTHER_LIST, now)[0]).toMatchObject(want);
  });

  // Absent and null count as pending; any other value that is not a timestamp, even 0, gets the
  // wrong-format text. The year-old case separates the sides: the mother's list ignores the date,
  // the agency's prints month and day without the year.
  it.each([
    ['absent', undefined, '시간 정보 없음', '시간 정보 없음'],
    ['null', null, '시간 정보 없음', '시간 정보 없음'],
    ['a text', '2025-03-07', '잘못된 시간 형식', '잘못된 시간 형식'],
    ['a number', 0, '잘못된 시간 형식', '잘못된 시간 형식'],
    ['today', ts('2025-03-07T08:03:00'), '08:03', '08:03'],
    ['a year ago', ts('2024-03-07T08:03:00'), '08:03', '3월7일'],
  ])('list time of a send time %s', (_what, sendTime, mother, agency) => {
    const m = read('x', { sendTime });
    expect(formatListTimeMother(m)).toBe(mother);
    expect(formatListTimeAgency(m, now)).toBe(agency);
  });

  it('the newest message is pending: its conversation shows "시간 정보 없음"', () => {
    // The pending message is given second but moves ahead of `docs[0]`, claims "a1" and leaves
    // `docs[0]` as a skipped duplicate. Unlike a room, a list puts no current time in its place.
    const rows = chatListRows(
      [docs[0], read('p', { adminId: 'a1', companyName: 'A', message: 'just sent', sendTime: null })],
      MOTHER_LIST,
      now,
    );
    expect(rows).toEqual([
      { partnerId: 'a1', name: 'A', unread: 0, lastMessage: 'just sent', time: '시간 정보 없음' },
    ]);
  });

  it('a newest message whose send time is of another kind does not move before a stored one', () => {
    const odd = read('odd', { adminId: 'a1', companyName: 'A', message: 'odd', sendTime: 'x' });
    expect(chatListRows([docs[1], odd], MOTHER_LIST, now).map((r) => [r.partnerId, r.time])).toEqual([
      ['a2', '09:07'],
      ['a1', '잘못된 시간 형식'],
    ]);
  });
});
