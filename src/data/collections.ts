// Collection names as stored (case-sensitive; only `users` is lower-case).

import type {
  AppVersionDoc,
  ChatDoc,
  CompanyDoc,
  ComplainDoc,
  ContractDoc,
  EventDoc,
  MomRequestDoc,
  NoticeDoc,
  NoticePopupDoc,
  PaperfileDoc,
  ProposalDoc,
  RecordSheetDoc,
  ReportDoc,
  ResumeDoc,
  ReviewDoc,
  SelectionDoc,
  UserDoc,
} from './records';

/**
 * `as const` keeps each value as its own string literal. Without it the values would widen to
 * `string`, and CollectionName would accept a misspelt name.
 */
export const Collections = {
  users: 'users',
  Company: 'Company',
  Selections: 'Selections',
  Proposal: 'Proposal',
  Contract: 'Contract',
  Chat: 'Chat',
  RecordSheet: 'RecordSheet',
  Resumes: 'Resumes',
  Events: 'Events',
  Complain: 'Complain',
  MomRequest: 'MomRequest',
  Report: 'Report',
  Review: 'Review',
  Notice: 'Notice',
  NoticePopup: 'NoticePopup',
  AppVersion: 'AppVersion',
  Paperfile: 'Paperfile',
} as const;

/**
 * The union of the stored values, derived from the object so that an entry added there joins it
 * without an edit here.
 */
export type CollectionName = (typeof Collections)[keyof typeof Collections];

/** The record type stored in each collection. */
export interface CollectionDocs {
  /**
   * Keys must equal the stored names: `col()` passes the key itself to the backend as the
   * collection name and types the reference with the record beside it.
   */
  users: UserDoc;
  Company: CompanyDoc;
  Selections: SelectionDoc;
  Proposal: ProposalDoc;
  Contract: ContractDoc;
  Chat: ChatDoc;
  RecordSheet: RecordSheetDoc;
  Resumes: ResumeDoc;
  Events: EventDoc;
  Complain: ComplainDoc;
  MomRequest: MomRequestDoc;
  Report: ReportDoc;
  Review: ReviewDoc;
  Notice: NoticeDoc;
  NoticePopup: NoticePopupDoc;
  AppVersion: AppVersionDoc;
  Paperfile: PaperfileDoc;
}

export const ALL_COLLECTIONS: readonly CollectionName[] = Object.values(Collections);
