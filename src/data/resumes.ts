// A manager's profile (id = the manager's login id).

import { getDoc } from '../backend';
import { col, docRef } from './db';
import { text } from './fields';
import { dataOf, type SnapLike } from './snap';

export const resumes = () => col('Resumes');
export const resumeRef = (managerId: string) => docRef('Resumes', managerId);

export interface Resume {
  id: string;
  managerId: string;
  name: string;
  age: string;
  address: string;
  grade: string;
  issue: string;
  greeting: string;
  recommendation: string;
  history: string;
  profileImageUrl: string | null;
  dailyImageUrl: string | null;
}

export function resumeOf(snap: SnapLike): Resume {
  const d = dataOf(snap);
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

export async function readResume(managerId: string): Promise<Resume | null> {
  const snap = await getDoc(resumeRef(managerId));
  return snap.exists() ? resumeOf(snap) : null;
}
