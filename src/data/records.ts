// What the stored shapes share, and an index of them. Each kind's stored shape is defined in its
// own module beside its reader; fields that only some writers or some roles set are optional, so a
// reader must treat a missing field as absent.

import type { FieldValue } from '../backend/field_value';
import type { Timestamp } from '../backend/timestamp';

export type { Timestamp };

/**
 * A field written as the backend's server time. It reads as null only while a
 * listener sees the local write before the server has stamped it.
 */
export type ServerTime = Timestamp | null;

/** The same record as written: any field may carry a sentinel such as serverTimestamp(). */
export type Writable<T> = { [K in keyof T]: T[K] | FieldValue };

/** Unread flags: 1 unread, 0 read. */
export type UnreadFlag = 0 | 1;

/** `AppVersion`: id = an app version string. */
export interface AppVersionDoc {
  isForceUpdate: boolean;
}

export type { UserRole, AccountStatus, UserDoc } from './users';
export type { CompanyDoc } from './companies';
export type { SelectionStatus, BirthType, BabyGender, SelectionDoc } from './selections';
export type { ProposalStatus, ProposalDoc } from './proposals';
export type { ContractStatus, ContractDoc } from './contracts';
export type { ChatDoc } from './chats';
export type { RecordSheetDoc } from './record_sheets';
export type { ResumeDoc } from './resumes';
export type { EventStatus, EventDoc } from './events';
export type { MotherMessageDoc, MomRequestDoc } from './mom_requests';
export type { ComplainDoc } from './complains';
export type { ReportDoc } from './reports';
export type { ReviewDoc } from './reviews';
export type { NoticeDoc, NoticePopupStatus, NoticePopupDoc } from './notices';
export type { PaperfileDoc } from './paperfiles';
