// An agency's own calendar entries (`Events`): how the schedule files them and how the event pages
// write and read them back.

import { koreanDate, koreanMidnight, koreanTime } from './dates';
import { Timestamp, addDoc, getDoc, query, serverTimestamp, updateDoc, where } from '../backend';
import { col, docRef, docsOf, forIds } from './db';
import { dateOf, text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime } from './records';

export type EventStatus = 'active' | 'deleted';

/** `Events`: an agency's own calendar entry. */
export interface EventDoc {
  title: string;
  description: string;
  companyId: string;
  companyName: string;
  /** Local midnight of the chosen day. */
  date: Timestamp;
  /** The time of day as "hh:mm a". */
  time: string;
  created_at: ServerTime;
  updated_at: ServerTime;
  /** The agency's login id. */
  create_id: string;
  status: EventStatus;
}

export const events = () => col('Events');

export type CalendarEvent = { id: string } & Pick<
  EventDoc,
  'title' | 'description' | 'companyId' | 'companyName' | 'time'
> & {
    date: Timestamp | null;
    /** The stored `create_id`. */
    createId: string;
    status: EventStatus | null;
  };

export function eventOf(snap: SnapLike): CalendarEvent {
  const d = dataOf(snap);
  return {
    id: snap.id,
    title: text(d.title),
    description: text(d.description),
    companyId: text(d.companyId),
    companyName: text(d.companyName),
    date: timestampOf(d.date),
    time: text(d.time),
    createId: text(d.create_id),
    status: d.status === 'active' || d.status === 'deleted' ? d.status : null,
  };
}

// ------------------------------------------------------------------ the stored `time`

const MARKERS: Readonly<Record<string, 'AM' | 'PM'>> = { AM: 'AM', PM: 'PM', 오전: 'AM', 오후: 'PM' };

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The entry's time of day as stored in `time`: "hh:mm a", the 12-hour clock with the
 * locale-free day-period marker ("12:00 AM" for midnight, "02:30 PM").
 */
export function formatEventTime(d: Date): string {
  const { hours: h, minutes } = koreanTime(d);
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${pad2(h12)}:${pad2(minutes)} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Reads a stored `time` back as hours and minutes of the 24-hour clock, or null when it does not
 * read. Entries may hold the marker as "AM"/"PM" or in Korean ("오전"/"오후").
 */
export function parseEventTime(time: unknown): { hours: number; minutes: number } | null {
  if (typeof time !== 'string') return null;
  const m = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM|오전|오후)\s*$/i.exec(time);
  if (!m) return null;
  const h12 = Number(m[1]);
  const minutes = Number(m[2]);
  const marker = MARKERS[m[3].toUpperCase()];
  if (h12 > 12 || minutes > 59 || !marker) return null;
  const hours = (h12 % 12) + (marker === 'PM' ? 12 : 0);
  return { hours, minutes };
}

/** The entry's day (its stored `date`) at the time of day its `time` denotes; midnight when it does not read. */
export function eventDateTime(day: Date, time: unknown): Date {
  const d = koreanTime(day);
  const t = parseEventTime(time);
  return koreanDate(d.year, d.month, d.day, t?.hours ?? 0, t?.minutes ?? 0);
}

// ------------------------------------------------------------------ the form's day boxes

/** The "년도" box: the picked year with the month, day, hour and minute of `current` (overflow carried). */
export function withPickedYear(current: Date, picked: Date): Date {
  const c = koreanTime(current);
  return koreanDate(koreanTime(picked).year, c.month, c.day, c.hours, c.minutes);
}

/** The "날짜" box: the picked month and day with the year, hour and minute of `current`. */
export function withPickedMonthDay(current: Date, picked: Date): Date {
  const c = koreanTime(current);
  const p = koreanTime(picked);
  return koreanDate(c.year, p.month, p.day, c.hours, c.minutes);
}

// ------------------------------------------------------------------ the schedule's entries

export const DESCRIPTION_PREVIEW_LENGTH = 20;

/** The schedule's subtitle: the first line of the description, cut to 20 characters and "...". */
export function formatDescription(description: unknown): string {
  const text = typeof description === 'string' ? description : '';
  const chars = Array.from(text.split('\n')[0]);
  return chars.length > DESCRIPTION_PREVIEW_LENGTH
    ? chars.slice(0, DESCRIPTION_PREVIEW_LENGTH).join('') + '...'
    : chars.join('');
}

// ------------------------------------------------------------------ reads and writes

/** One entry as the schedule lists it under its day. */
export interface EventEntry {
  id: string;
  /** Local midnight of the stored `date`. */
  date: Date;
  title: string;
  subtitle: string;
  eventCount: 1;
}

/** The schedule's entry for a stored event; null (skipped, with a console line) without a `date`. */
export function eventEntryOf(snap: SnapLike): EventEntry | null {
  const d = dataOf(snap);
  const date = dateOf(d.date);
  if (!date) {
    console.log(`이벤트 날짜 없음: ${snap.id}`);
    return null;
  }
  return {
    id: snap.id,
    date: koreanMidnight(date),
    title: text(d.title),
    subtitle: formatDescription(d.description),
    eventCount: 1,
  };
}

/** Entries by the `getTime()` of their day's midnight in Korea, each day in the given order. */
export function eventsByDay(entries: readonly EventEntry[]): Map<number, EventEntry[]> {
  const byDay = new Map<number, EventEntry[]>();
  for (const e of entries) {
    const key = e.date.getTime();
    const list = byDay.get(key);
    if (list) list.push(e);
    else byDay.set(key, [e]);
  }
  return byDay;
}

/** The agency's entries that are not removed (the backend's order); null when the id is empty. */
export function activeEventsOf(adminId: string) {
  return forIds([adminId], () =>
    query(events(), where('status', '==', 'active'), where('create_id', '==', adminId)),
  );
}

export async function loadActiveEvents(adminId: string): Promise<EventEntry[]> {
  const entries: EventEntry[] = [];
  for (const d of await docsOf(activeEventsOf(adminId))) {
    const e = eventEntryOf(d);
    if (e) entries.push(e);
  }
  return entries;
}

/** What the event form edits. */
export interface EventInput {
  title: string;
  description: string;
  /** The entry's date-time: its day becomes `date`, its time of day `time`. */
  selectedDate: Date;
}

function dayAndTime(at: Date) {
  return {
    date: Timestamp.fromDate(koreanMidnight(at)),
    time: formatEventTime(at),
  };
}

/** Adds an active entry of the agency; resolves with its id. */
export async function addEvent(
  input: EventInput,
  agency: { userId: string; companyId: string; companyName: string },
): Promise<string> {
  const ref = await addDoc(events(), {
    title: input.title,
    description: input.description,
    companyId: agency.companyId,
    companyName: agency.companyName,
    ...dayAndTime(input.selectedDate),
    created_at: serverTimestamp(),
    updated_at: serverTimestamp(),
    create_id: agency.userId,
    status: 'active',
  });
  return ref.id;
}

export function updateEvent(id: string, input: EventInput): Promise<void> {
  return updateDoc(docRef('Events', id), {
    title: input.title,
    description: input.description,
    ...dayAndTime(input.selectedDate),
    updated_at: serverTimestamp(),
  });
}

/** Removal is a change of status; the entry keeps its fields. */
export function removeEvent(id: string): Promise<void> {
  return updateDoc(docRef('Events', id), { status: 'deleted', updated_at: serverTimestamp() });
}

/** The editor's entry: title, description and the stored day at its `time`. */
export interface LoadedEvent extends EventInput {
  id: string;
}

export type LoadEventOutcome =
  | { ok: true; event: LoadedEvent }
  | { ok: false; reason: 'missing' | 'no-date' }
  | { ok: false; reason: 'failed'; error: unknown };

/** Reads one entry for the editor; a missing entry, or one without its day, is not loaded. */
export async function loadEvent(id: string): Promise<LoadEventOutcome> {
  let snap;
  try {
    snap = await getDoc(docRef('Events', id));
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
  if (!snap.exists()) return { ok: false, reason: 'missing' };
  const d = dataOf(snap);
  const date = dateOf(d.date);
  if (!date) return { ok: false, reason: 'no-date' };
  return {
    ok: true,
    event: {
      id,
      title: text(d.title),
      description: text(d.description),
      selectedDate: eventDateTime(date, d.time),
    },
  };
}
