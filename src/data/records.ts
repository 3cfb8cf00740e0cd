// The stored shape of every kind of document. Fields that only some writers or
// some roles set are optional: a reader must treat a missing field as absent.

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

// ---------------------------------------------------------------- users

export type UserRole = 'user' | 'admin' | 'manager';
export type AccountStatus = 'active' | 'expire';

/** `users`: one per account of any role; id = the login id, repeated in `userId`. */
export interface UserDoc {
  userId: string;
  /** A password hash text (or, before hashing, a legacy plain value). */
  password: string;
  name: string;
  role: UserRole;
  status: AccountStatus;
  /** Set by the push registration after login; "" after logout. */
  fcmToken?: string;
  /** Mother and agency: the verified phone number as typed. */
  phone?: string;
  /**
   * Mother: one district, null when none was chosen at sign-up.
   * Agency: its districts joined with ", " ("" when none).
   */
  region?: string | null;
  /** Mother: the service start date she asked for, null when none was chosen. */
  dueDate?: Timestamp | null;
  /** Mother: her latest care request. */
  selectionId?: string;
  /** Mother: the desired agency typed in the care request form. */
  desireProvider?: string;
  /** Agency and manager. */
  companyId?: string;
  companyName?: string;
  /** Agency: null until the operator approves it. */
  registrationNumber?: string | null;
  /** Manager: "completion" when the agency created the account. */
  confirm?: 'completion';
  confirmAt?: ServerTime;
  requestAt?: ServerTime;
  createdAt: ServerTime;
  updatedAt: ServerTime;
  // Agency: e-contract credentials and the viewer's party details, set outside the app.
  eformCorpKey?: string;
  eformFormId?: string;
  eformApiValue?: string;
  eformUserId?: string;
  eformApiKey?: string;
  eformDocId?: string;
  userName?: string;
  userPhoneNum?: string;
}

// ---------------------------------------------------------------- Company

/** `Company`: one per agency, id generated in the sign-up transaction. */
export interface CompanyDoc {
  companyName: string;
  /** null until the operator approves the agency. */
  registrationNumber: string | null;
  status: AccountStatus;
  /** The agency's login id. */
  createId: string;
  createdAt: ServerTime;
  updatedAt: ServerTime;
}

// ---------------------------------------------------------------- Selections

export type SelectionStatus = 'active' | 'actived' | 'expire';
export type BirthType = '자연분만' | '제왕절개';
export type BabyGender = '남아' | '여아';

/** `Selections`: a mother's care request, id generated on add. */
export interface SelectionDoc {
  name: string;
  address: string;
  birthDueDate: Timestamp;
  dueDate: Timestamp;
  maternityCenter: string;
  period: string;
  voucher: string;
  birthType: BirthType;
  gender: BabyGender;
  family: string;
  matureChild: string;
  pet: string;
  managerRate: string;
  etc: string;
  userId: string;
  userRegion: string;
  /** From the mother's session; "" before she has a paid contract. */
  companyName: string;
  adminId: string;
  status: SelectionStatus;
  createdAt: ServerTime;
  updatedAt: ServerTime;
}

// ---------------------------------------------------------------- Proposal

export type ProposalStatus = 'active' | 'inactive';

/** `Proposal`: an agency's offer of one manager for one request. */
export interface ProposalDoc {
  selectionId: string;
  /** The agency's login id. */
  userId: string;
  companyId: string;
  companyName: string;
  babyMomId: string;
  babyMomName: string;
  /** The agency's regions. */
  userRegion: string;
  managerId: string;
  managerName: string;
  status: ProposalStatus;
  createdAt: ServerTime;
  updatedAt: ServerTime;
}

// ---------------------------------------------------------------- Contract

export type ContractStatus =
  'pending' | 'created' | 'signed' | 'paid' | 'active' | 'cancel_request' | 'expire' | 'canceled' | 'expired';

/**
 * `Contract`: id = the e-form document id, repeated in `documentId`. A contract
 * added by the agency's manager matching holds only `adminId`, `userId` and
 * `managerId` (no `status`), so everything else is optional.
 */
export interface ContractDoc {
  userId: string;
  adminId: string;
  managerId: string;
  userName?: string;
  companyId?: string;
  companyName?: string;
  managerName?: string;
  documentId?: string;
  startDate?: Timestamp;
  endDate?: Timestamp;
  isPaid?: boolean;
  status?: ContractStatus;
  cancelReason?: string;
  /** Set outside the app when the contract is concluded. */
  contractAt?: Timestamp;
  isAdminExpired?: boolean;
  isUserExpired?: boolean;
  isManagerExpired?: boolean;
  createdAt?: ServerTime;
  updatedAt?: ServerTime;
}

// ---------------------------------------------------------------- Chat

/** `Chat`: one message; a conversation is every message of one (`adminId`, `userId`) pair by `sendTime`. */
export interface ChatDoc {
  adminId: string;
  adminName: string;
  companyName: string;
  userId: string;
  userName: string;
  /** The sender's login id. */
  sender: string;
  /** Trimmed, never empty. */
  message: string;
  sendTime: ServerTime;
  /** Mother side. */
  read: UnreadFlag;
  /** Agency side. */
  adminRead: UnreadFlag;
}

// ---------------------------------------------------------------- RecordSheet

/** `RecordSheet`: a manager's care record for one mother and one local day. */
export interface RecordSheetDoc {
  managerId: string;
  userId: string;
  userName: string;
  /** Local midnight of the record day. */
  recordDate: Timestamp;
  caesareanSectionArea: string;
  breastCondition: string;
  urineDefecation: string;
  sitzBath: string;
  shower: string;
  meals: string;
  snacks: string;
  babyTemperature: string;
  babySleepPattern: string;
  babyDefecationPattern: string;
  breastfeeding: string;
  formulaFeeding: string;
  formulaAmount: string;
  otherServices: string;
  specialNotes: string;
  /** The mother's signature, PNG as Base64 text; absent until she signs. */
  signature?: string;
  /** Written when the mother saves. */
  updatedAt?: ServerTime;
}

// ---------------------------------------------------------------- Resumes

/** `Resumes`: a manager's profile; id = the manager's login id. */
export interface ResumeDoc {
  managerId: string;
  name: string;
  age: string;
  address: string;
  grade: string;
  issue: string;
  greeting: string;
  recommendation: string;
  history: string;
  /** Set outside the app; absent until then. */
  profileImageUrl?: string;
  dailyImageUrl?: string;
  createdAt: ServerTime;
  /** Written only by an edit. */
  updatedAt?: ServerTime;
}

// ---------------------------------------------------------------- Events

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

// ---------------------------------------------------------------- Complain, MomRequest

/** `Complain` (a manager-change request) and `MomRequest` (a request to the manager) share one shape. */
export interface MotherMessageDoc {
  userId: string;
  userName: string;
  managerId: string;
  adminId: string;
  title: string;
  contents: string;
  /** null without an attachment. */
  fileUrl: string | null;
  fileName: string | null;
  /** Agency side. */
  adminRead: UnreadFlag;
  /** Manager side (never cleared on a `Complain`). */
  read: UnreadFlag;
  createdAt: ServerTime;
}

export type ComplainDoc = MotherMessageDoc;
export type MomRequestDoc = MotherMessageDoc;

// ---------------------------------------------------------------- Report, Review

/** `Report`: a mother's report to the operator; no screen reads it. */
export interface ReportDoc {
  userId: string;
  email: string;
  managerId: string;
  adminId: string;
  title: string;
  contents: string;
  fileUrl: string | null;
  fileName: string | null;
  createdAt: ServerTime;
}

/** `Review`: a mother's rating, at most one per (`userId`, `companyId`). */
export interface ReviewDoc {
  userId: string;
  companyId: string;
  managerId: string;
  score: number;
  contents: string;
  createAt: ServerTime;
}

// ---------------------------------------------------------------- read-only, written outside the app

/** `Notice`. */
export interface NoticeDoc {
  title: string;
  contents: string;
  createAt: Timestamp;
}

/** "show" marks a live pop-up; other words come from outside and mean not shown. */
export type NoticePopupStatus = 'show' | (string & {});

/** `NoticePopup`: the id keys the preferences that hide the pop-up. */
export interface NoticePopupDoc {
  status: NoticePopupStatus;
  imageUrl: string;
}

/** `AppVersion`: id = an app version string. */
export interface AppVersionDoc {
  isForceUpdate: boolean;
}

/** `Paperfile`: a manager's paper documents. */
export interface PaperfileDoc {
  managerId: string;
  fileName: string;
  fileUrl: string;
}
