// Accounts of every role (`users`, id = the login id).

import { getDoc, getDocs, limit, query, setDoc, updateDoc, where, type Timestamp } from '../backend';
import { isRole } from './roles';
import { docRef, col, docsOf, forIds } from './db';
import { printedOrNull, text, textOrNull, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime, Writable } from './records';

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

export const userRef = (id: string) => docRef('users', id);
export const users = () => col('users');

export type User = { id: string } & Pick<UserDoc, 'userId' | 'name'> &
  Required<Pick<UserDoc, 'phone' | 'selectionId' | 'desireProvider' | 'companyId' | 'companyName'>> & {
    role: UserRole | null;
    status: AccountStatus | null;
    /** Mother: one district or null; agency: its districts joined with ", ". */
    region: string | null;
    dueDate: Timestamp | null;
    fcmToken: string | null;
  };

export function userOf(snap: SnapLike): User {
  const d = dataOf(snap);
  return {
    id: snap.id,
    userId: text(d.userId),
    name: text(d.name),
    role: isRole(d.role) ? d.role : null,
    status: d.status === 'active' || d.status === 'expire' ? d.status : null,
    phone: text(d.phone),
    region: typeof d.region === 'string' ? d.region : null,
    dueDate: timestampOf(d.dueDate),
    selectionId: text(d.selectionId),
    desireProvider: text(d.desireProvider),
    companyId: text(d.companyId),
    companyName: text(d.companyName),
    fcmToken: typeof d.fcmToken === 'string' ? d.fcmToken : null,
  };
}

/** An agency's e-contract values, as the view page takes them; an absent or mistyped one is null. */
export interface AgencyEform {
  userId: string | null;
  eformCorpKey: string | null;
  eformFormId: string | null;
  eformApiValue: string | null;
  eformUserId: string | null;
  userName: string | null;
  userPhoneNum: string | null;
  eformApiKey: string | null;
  phone: string | null;
}

export function agencyEformOf(snap: SnapLike): AgencyEform {
  const d = dataOf(snap);
  return {
    userId: textOrNull(d.userId),
    eformCorpKey: textOrNull(d.eformCorpKey),
    eformFormId: textOrNull(d.eformFormId),
    eformApiValue: textOrNull(d.eformApiValue),
    eformUserId: textOrNull(d.eformUserId),
    userName: textOrNull(d.userName),
    userPhoneNum: textOrNull(d.userPhoneNum),
    eformApiKey: textOrNull(d.eformApiKey),
    phone: textOrNull(d.phone),
  };
}

/** The signed-in account as its profile page edits it. */
export interface ProfileAccount {
  /** The stored `userId` as text ("" when absent): the document the save updates. */
  userId: string;
  /** null when absent or not text: any typed name then differs from it. */
  name: string | null;
  password: string | null;
  /** The one district, or null when absent or not text. */
  region: string | null;
  /**
   * The districts the multi-select box ticks: the stored text split on ",", each piece
   * trimmed, empty pieces and repeats dropped ("" is no district, not an empty one).
   */
  regions: string[];
}

export function profileAccountOf(snap: SnapLike): ProfileAccount {
  const d = dataOf(snap);
  const stored = d.region;
  const pieces =
    typeof stored === 'string' ? stored.split(',') : Array.isArray(stored) ? stored.map(String) : [];
  return {
    userId: printedOrNull(d.userId) ?? '',
    name: textOrNull(d.name),
    password: textOrNull(d.password),
    region: textOrNull(stored),
    regions: [...new Set(pieces.map((p) => p.trim()).filter((p) => p !== ''))],
  };
}

/** The account with this id for its profile page, or null when there is none. */
export async function readProfileAccount(id: string): Promise<ProfileAccount | null> {
  const snap = await getDoc(userRef(id));
  return snap.exists() ? profileAccountOf(snap) : null;
}

/** The account's stored fields as they are, or null when there is no such account. */
export async function readUserData(id: string): Promise<Record<string, unknown> | null> {
  const snap = await getDoc(userRef(id));
  return snap.exists() ? dataOf(snap) : null;
}

/** Fields of an account as one write gives them. */
export type UserUpdate = Partial<Writable<UserDoc>>;

export function updateUser(id: string, data: UserUpdate): Promise<void> {
  return updateDoc(userRef(id), data);
}

export function mergeUser(id: string, data: UserUpdate): Promise<void> {
  return setDoc(userRef(id), data, { merge: true });
}

/** Whether an active account already has this phone number; the test number never counts. */
export async function phoneInUse(phone: string, testPhone: string): Promise<boolean> {
  if (testPhone !== '' && phone === testPhone) return false;
  const same = await getDocs(query(users(), where('status', '==', 'active'), where('phone', '==', phone)));
  return !same.empty;
}

/** Whether an active account names this id in its userId. */
export async function activeIdTaken(id: string): Promise<boolean> {
  const same = await getDocs(query(users(), where('status', '==', 'active'), where('userId', '==', id)));
  return !same.empty;
}

/** The active accounts with this name and phone number (the recovery screens). */
export async function activeAccountsByNamePhone(name: string, phone: string) {
  const found = await getDocs(
    query(users(), where('status', '==', 'active'), where('name', '==', name), where('phone', '==', phone)),
  );
  return found.docs.map(userOf);
}

/** Accounts whose `userId` field is this id (the stored id may differ from the document's). */
export async function usersWithUserId(userId: string): Promise<User[]> {
  return (await docsOf(forIds([userId], () => query(users(), where('userId', '==', userId))))).map(userOf);
}

/** An agency's managers that can work: active accounts it created ("completion"); null when the id is empty. */
export function workingManagersOf(companyId: string) {
  return forIds([companyId], () =>
    query(
      users(),
      where('companyId', '==', companyId),
      where('status', '==', 'active'),
      where('confirm', '==', 'completion'),
    ),
  );
}

/** Every mother's account, whatever its status. */
export async function allMothers(): Promise<User[]> {
  const snap = await getDocs(query(users(), where('role', '==', 'user')));
  return snap.docs.map(userOf);
}

/** A company's active managers, in the backend's order. */
export async function activeManagersOf(companyId: string): Promise<Array<{ id: string; name: string }>> {
  const docs = await docsOf(
    forIds([companyId], () =>
      query(
        users(),
        where('companyId', '==', companyId),
        where('role', '==', 'manager'),
        where('status', '==', 'active'),
      ),
    ),
  );
  return docs.map((d) => ({ id: d.id, name: text(d.get('name')) }));
}

/** An agency as the mother's home lists it. */
export interface Agency {
  id: string;
  /** null when absent. */
  companyName: string | null;
}

/**
 * The active agencies whose `region` text holds her district (a plain, case-blind substring test;
 * an absent region reads as "null"); an empty district keeps every active agency.
 */
export async function activeAgenciesOfRegion(region: string): Promise<Agency[]> {
  const qs = await getDocs(query(users(), where('role', '==', 'admin'), where('status', '==', 'active')));
  const mine = region.toLowerCase();
  return qs.docs
    .filter((snap) =>
      String(dataOf(snap).region ?? null)
        .toLowerCase()
        .includes(mine),
    )
    .map((snap) => {
      const name = dataOf(snap).companyName;
      return { id: snap.id, companyName: typeof name === 'string' ? name : null };
    });
}

/** The `userId` of the first active agency account of the company, or null. */
export async function agencyIdOfCompany(companyId: string): Promise<string | null> {
  const docs = await docsOf(
    forIds([companyId], () =>
      query(
        users(),
        where('companyId', '==', companyId),
        where('role', '==', 'admin'),
        where('status', '==', 'active'),
      ),
    ),
  );
  return docs.length === 0 ? null : text(dataOf(docs[0]).userId);
}

/** The first active account of `role` whose `userId` is this id, or null. */
export async function activeAccount(userId: string, role: UserRole): Promise<User | null> {
  const docs = await docsOf(
    forIds([userId], () =>
      query(
        users(),
        where('userId', '==', userId),
        where('role', '==', role),
        where('status', '==', 'active'),
        limit(1),
      ),
    ),
  );
  return docs.length === 0 ? null : userOf(docs[0]);
}

/** The e-contract details of the first account whose `userId` is this id, any role or status, or null. */
export async function firstAccountEform(userId: string): Promise<AgencyEform | null> {
  const docs = await docsOf(forIds([userId], () => query(users(), where('userId', '==', userId), limit(1))));
  return docs.length === 0 ? null : agencyEformOf(docs[0]);
}
