// An agency's own calendar entries.

import type { Timestamp } from '../backend';
import type { EventStatus } from './records';
import { col } from './db';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

export const events = () => col('Events');

export interface CalendarEvent {
  id: string;
  title: string;
  description: string;
  companyId: string;
  companyName: string;
  date: Timestamp | null;
  /** "hh:mm a". */
  time: string;
  createId: string;
  status: EventStatus | null;
}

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
