// A mother's care requests (`Selections`).

import {
  addDoc,
  getDoc,
  getDocs,
  isValidDocumentId,
  limit,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '../backend';
import { col, docRef, docsOf, forIds } from './db';
import { printedOrNull, text, textOrNull, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime, Writable } from './records';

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

export type Selection = { id: string } & Omit<
  SelectionDoc,
  'birthDueDate' | 'dueDate' | 'birthType' | 'gender' | 'status' | 'createdAt' | 'updatedAt'
> & {
    birthDueDate: Timestamp | null;
    dueDate: Timestamp | null;
    /** null when not a text: the edit form then picks its default. */
    birthType: string | null;
    gender: string | null;
    status: SelectionStatus | null;
    createdAt: Timestamp | null;
  };

export function selectionOf(snap: SnapLike): Selection {
  const d = dataOf(snap);
  return {
    id: snap.id,
    name: text(d.name),
    address: text(d.address),
    birthDueDate: timestampOf(d.birthDueDate),
    dueDate: timestampOf(d.dueDate),
    maternityCenter: text(d.maternityCenter),
    period: text(d.period),
    voucher: text(d.voucher),
    birthType: textOrNull(d.birthType),
    gender: textOrNull(d.gender),
    family: text(d.family),
    matureChild: text(d.matureChild),
    pet: text(d.pet),
    managerRate: text(d.managerRate),
    etc: text(d.etc),
    userId: text(d.userId),
    userRegion: text(d.userRegion),
    companyName: text(d.companyName),
    adminId: text(d.adminId),
    status: typeof d.status === 'string' ? (d.status as SelectionStatus) : null,
    createdAt: timestampOf(d.createdAt),
  };
}

/** Her requests still open to proposals; null when the id is empty. */
export function activeSelectionsOf(userId: string) {
  return forIds([userId], () =>
    query(col('Selections'), where('userId', '==', userId), where('status', '==', 'active')),
  );
}

/** Her first active request, or null. */
export async function activeRequestOf(userId: string): Promise<Selection | null> {
  const first = await activeSelectionOf(userId);
  return first === null ? null : selectionOf(first);
}

/** Her first active request as stored, or null. */
export async function activeSelectionOf(userId: string): Promise<QueryDocumentSnapshot<SelectionDoc> | null> {
  const docs = await docsOf(activeSelectionsOf(userId));
  return docs.length === 0 ? null : docs[0];
}

/** Marks every active request of hers "actived" (replaced by a newer one). */
export async function retireActiveSelections(userId: string): Promise<void> {
  for (const d of await docsOf(activeSelectionsOf(userId))) await updateDoc(d.ref, { status: 'actived' });
}

/** The session keys a request is stamped with ("" when absent). */
export interface RequestStamp {
  userId: string;
  adminId: string;
  companyName: string;
  userRegion: string;
}

/** What the care request form holds when it is sent: the texts as typed, the choices, the dates. */
export interface CareRequestInput {
  name: string;
  address: string;
  birthType: string;
  gender: string;
  period: string;
  voucher: string;
  family: string;
  matureChild: string;
  pet: string;
  managerRate: string;
  etc: string;
  maternityCenter: string;
  birthDueDate: Date;
  dueDate: Date;
  desireProvider: string;
}

/**
 * A request as the form writes it. The two choices are texts: one loaded from an earlier request
 * is written back as it was.
 */
export type CareRequestWrite = Writable<Omit<SelectionDoc, 'createdAt' | 'birthType' | 'gender'>> & {
  birthType: string;
  gender: string;
};

/** The request's stored fields from the form and the session, without `createdAt`. */
export function careRequestFields(input: CareRequestInput, session: RequestStamp): CareRequestWrite {
  return {
    name: input.name,
    address: input.address,
    birthType: input.birthType,
    gender: input.gender,
    period: input.period,
    voucher: input.voucher,
    family: input.family,
    matureChild: input.matureChild,
    pet: input.pet,
    managerRate: input.managerRate,
    etc: input.etc,
    maternityCenter: input.maternityCenter,
    birthDueDate: Timestamp.fromDate(input.birthDueDate),
    dueDate: Timestamp.fromDate(input.dueDate),
    userId: session.userId,
    companyName: session.companyName,
    userRegion: session.userRegion,
    adminId: session.adminId,
    status: 'active',
    updatedAt: serverTimestamp(),
  };
}

export function addSelection(
  data: CareRequestWrite & Pick<Writable<SelectionDoc>, 'createdAt'>,
): Promise<DocumentReference<SelectionDoc>> {
  return addDoc(col('Selections'), data);
}

export function updateSelection(
  ref: DocumentReference<SelectionDoc>,
  data: Partial<CareRequestWrite>,
): Promise<void> {
  return updateDoc(ref, data);
}

/** The request's data; null when the id names no document. */
/** A care request as the agency's proposal pages print it: an absent field is null. */
export interface RequestView {
  userId: string | null;
  name: string | null;
  address: string | null;
  dueDate: Timestamp | null;
  maternityCenter: string | null;
  voucher: string | null;
  birthType: string | null;
  gender: string | null;
  family: string | null;
  matureChild: string | null;
  pet: string | null;
  managerRate: string | null;
  etc: string | null;
}

export const EMPTY_REQUEST_VIEW: RequestView = requestViewOf({ id: '', data: () => ({}) });

export function requestViewOf(snap: SnapLike): RequestView {
  const d = dataOf(snap);
  return {
    userId: printedOrNull(d.userId),
    name: printedOrNull(d.name),
    address: printedOrNull(d.address),
    dueDate: timestampOf(d.dueDate),
    maternityCenter: printedOrNull(d.maternityCenter),
    voucher: printedOrNull(d.voucher),
    birthType: printedOrNull(d.birthType),
    gender: printedOrNull(d.gender),
    family: printedOrNull(d.family),
    matureChild: printedOrNull(d.matureChild),
    pet: printedOrNull(d.pet),
    managerRate: printedOrNull(d.managerRate),
    etc: printedOrNull(d.etc),
  };
}

/** The request as the proposal form prints it, or null when there is none. */
export async function readRequestView(selectionId: string): Promise<RequestView | null> {
  if (!isValidDocumentId(selectionId)) return null;
  const snap = await getDoc(docRef('Selections', selectionId));
  return snap.exists() ? requestViewOf(snap) : null;
}

/**
 * An agency's districts as its session stores them ("강남구, 서초구"). An empty piece is no
 * district: kept, it would match every request of a mother without one.
 */
export function splitRegions(regions: string): string[] {
  return regions
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '');
}

/** An open request as the agency's home lists it. */
export interface AnswerableRequest extends RequestView {
  id: string;
}

/**
 * The requests in the backend's order, without those whose mother already has an active
 * proposal from this agency or a paid contract with any agency.
 */
export function answerableRequests<R extends { userId: unknown }>(
  requests: readonly R[],
  proposedMothers: Iterable<unknown>,
  paidMothers: Iterable<unknown>,
): R[] {
  const proposed = new Set(proposedMothers);
  const paid = new Set(paidMothers);
  return requests.filter((r) => !proposed.has(r.userId) && !paid.has(r.userId));
}

/** The active requests of the agency's districts that it can still answer. */
export async function answerableRequestsFor(regions: string, agencyId: string): Promise<AnswerableRequest[]> {
  const districts = splitRegions(regions);
  if (districts.length === 0) return [];
  const selections = await getDocs(
    query(col('Selections'), where('status', '==', 'active'), where('userRegion', 'in', districts)),
  );
  const proposals = await getDocs(
    query(col('Proposal'), where('userId', '==', agencyId), where('status', '==', 'active')),
  );
  const paid = await getDocs(query(col('Contract'), where('status', '==', 'paid')));
  // Mothers are matched on the ids as stored, before the request is read for print.
  return answerableRequests(
    selections.docs.map((snap) => ({ snap, userId: snap.get('userId') as unknown })),
    proposals.docs.map((d) => d.get('babyMomId') as unknown),
    paid.docs.map((d) => d.get('userId') as unknown),
  ).map(({ snap }) => ({ ...requestViewOf(snap), id: snap.id }));
}

export async function hasActiveSelection(userId: string): Promise<boolean> {
  return (await docsOf(activeSelectionsOf(userId))).length > 0;
}

/** The id of a request of hers, whatever its status (it can be an earlier one), or "". */
export async function anySelectionIdOf(userId: string): Promise<string> {
  const docs = await docsOf(
    forIds([userId], () => query(col('Selections'), where('userId', '==', userId), limit(1))),
  );
  return docs.length === 0 ? '' : docs[0].id;
}
