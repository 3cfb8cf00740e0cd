// A mother's report to the operator; no screen reads it back.

import { addDoc, serverTimestamp } from '../backend';
import { col } from './db';
import type { ServerTime } from './records';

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

/** A report as the form gives it; the time is the server's. */
export type NewReport = Omit<ReportDoc, 'createdAt'>;

export async function addReport(r: NewReport): Promise<void> {
  await addDoc(col('Report'), { ...r, createdAt: serverTimestamp() });
}
