// A manager's profile (id = the manager's login id).

import { getDoc } from '../backend';
import { col, docRef } from './db';
import { text } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime } from './records';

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

export const resumes = () => col('Resumes');
export const resumeRef = (managerId: string) => docRef('Resumes', managerId);

/** A profile as read: the stored texts, with an image address not yet set read as null. */
export type Resume = { id: string } & Omit<
  ResumeDoc,
  'profileImageUrl' | 'dailyImageUrl' | 'createdAt' | 'updatedAt'
> & {
    profileImageUrl: string | null;
    dailyImageUrl: string | null;
  };

export function resumeOf(snap: SnapLike): Resume {
  const d = dataOf(snap);
  // An empty string becomes null like a missing or non-string value, so a caller has to test only
  // for null.
  const url = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return {
    id: snap.id,
    managerId: text(d.managerId),
    name: text(d.name),
    age: text(d.age),
    address: text(d.address),
    grade: text(d.grade),
    issue: text(d.issue),
    greeting: text(d.greeting),
    recommendation: text(d.recommendation),
    history: text(d.history),
    profileImageUrl: url(d.profileImageUrl),
    dailyImageUrl: url(d.dailyImageUrl),
  };
}

/**
 * Null means that no document exists. A document that lacks fields still gives a full Resume,
 * since resumeOf fills each one.
 */
export async function readResume(managerId: string): Promise<Resume | null> {
  const snap = await getDoc(resumeRef(managerId));
  return snap.exists() ? resumeOf(snap) : null;
}

/** What a mother reads of a manager. */
export interface ManagerProfile {
  name: string;
  age: string;
  address: string;
  grade: string;
  greeting: string;
  recommendation: string;
  history: string;
  issue: string;
  profileImageUrl: string | null;
  dailyImageUrl: string | null;
}

/** A profile with nothing known yet. */
export const EMPTY_MANAGER_PROFILE: ManagerProfile = {
  name: '',
  age: '',
  address: '',
  grade: '',
  greeting: '',
  recommendation: '',
  history: '',
  issue: '',
  profileImageUrl: null,
  dailyImageUrl: null,
};

/** Any stored value as text ("" when absent): an age may be stored as a number. */
function shown(v: unknown): string {
  // Only undefined and null become "": a stored 31 reads "31" and a stored 0 reads "0".
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The manager's profile from the resume, else name, age and address from the account, else
 * null; and the company of the account ("" without one).
 */
export async function managerProfileOf(
  managerId: string,
): Promise<{ profile: ManagerProfile | null; companyId: string }> {
  const [user, resume] = await Promise.all([
    getDoc(docRef('users', managerId)),
    getDoc(docRef('Resumes', managerId)),
  ]);
  const u = user.exists() ? dataOf(user) : null;
  const companyId = u ? text(u.companyId) : '';
  if (resume.exists()) {
    const r = dataOf(resume);
    return {
      companyId,
      profile: {
        name: shown(r.name),
        age: shown(r.age),
        address: shown(r.address),
        grade: shown(r.grade),
        greeting: shown(r.greeting),
        recommendation: shown(r.recommendation),
        history: shown(r.history),
        issue: shown(r.issue),
        profileImageUrl: typeof r.profileImageUrl === 'string' ? r.profileImageUrl : null,
        dailyImageUrl: typeof r.dailyImageUrl === 'string' ? r.dailyImageUrl : null,
      },
    };
  }
  if (!u) return { profile: null, companyId };
  return {
    companyId,
    profile: { ...EMPTY_MANAGER_PROFILE, name: shown(u.name), age: shown(u.age), address: shown(u.address) },
  };
}
