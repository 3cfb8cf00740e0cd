// Contract writing: what the screen loads when it opens, the "pending" contract
// the write page's document becomes, and its dating.

import {
  Timestamp,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  getDb,
} from '../../backend';
import { col, docRef } from '../db';
import { text } from '../fields';
import { dataOf } from '../snap';
import { activeSelectionOf } from '../selections';

export interface ContractOpening {
  companyName: string;
  companyId: string;
  /** The document id of the mother's contract with this agency that is not "canceled"; '' when none. */
  existingDocId: string;
  managerId: string;
  managerName: string;
}

type Failed = { ok: false; reason: 'failed'; error: unknown };

export type OpeningOutcome = { ok: true; opening: ContractOpening } | Failed;

/**
 * The three opening loads, side by side. Only the company load fails the opening; the other two
 * print their error and go on empty.
 */
export async function loadContractOpening(adminId: string, userId: string): Promise<OpeningOutcome> {
  const company = (async () => {
    const qs = await getDocs(query(col('users'), where('userId', '==', adminId), limit(1)));
    const d = qs.empty ? {} : dataOf(qs.docs[0]);
    return { companyName: text(d.companyName), companyId: text(d.companyId) };
  })();
  const existing = (async () => {
    try {
      const qs = await getDocs(
        query(
          col('Contract'),
          where('userId', '==', userId),
          where('adminId', '==', adminId),
          where('status', '!=', 'canceled'),
          limit(1),
        ),
      );
      return qs.empty ? '' : text(qs.docs[0].get('documentId'));
    } catch (e) {
      console.log('계약 조회 중 오류 발생: ', e);
      return '';
    }
  })();
  const proposal = (async () => {
    try {
      const qs = await getDocs(
        query(
          col('Proposal'),
          where('babyMomId', '==', userId),
          where('userId', '==', adminId),
          orderBy('createdAt', 'desc'),
          limit(1),
        ),
      );
      const d = qs.empty ? {} : dataOf(qs.docs[0]);
      return { managerId: text(d.managerId), managerName: text(d.managerName) };
    } catch (e) {
      console.log('Proposal 데이터 로딩 중 오류 발생: ', e);
      return { managerId: '', managerName: '' };
    }
  })();
  // Wait for all three, even when the company load fails first.
  const [c, x, p] = await Promise.allSettled([company, existing, proposal]);
  if (c.status === 'rejected') return { ok: false, reason: 'failed', error: c.reason };
  const opening = {
    ...c.value,
    existingDocId: x.status === 'fulfilled' ? x.value : '',
    ...(p.status === 'fulfilled' ? p.value : { managerId: '', managerName: '' }),
  };
  return { ok: true, opening };
}

export type WriteOutcome = { ok: true } | Failed;

export interface ContractParties {
  adminId: string;
  /** The mother's name as the chat knows it. */
  userName: string;
  opening: ContractOpening;
}

/**
 * The new e-form document's contract, "pending". Create-only: a contract already stored under
 * that id is never replaced (the write fails with "already-exists").
 */
export async function writePendingContract(
  documentId: string,
  userId: string,
  p: ContractParties,
): Promise<WriteOutcome> {
  try {
    await createPending(documentId, userId, p);
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}

async function createPending(documentId: string, userId: string, p: ContractParties): Promise<void> {
  const ref = docRef('Contract', documentId);
  const now = serverTimestamp();
  await runTransaction(getDb(), async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists())
      throw Object.assign(new Error(`Contract/${documentId} already exists`), { code: 'already-exists' });
    tx.set(ref, {
      adminId: p.adminId,
      companyName: p.opening.companyName,
      companyId: p.opening.companyId,
      managerId: p.opening.managerId,
      managerName: p.opening.managerName,
      userId,
      userName: p.userName,
      documentId,
      status: 'pending',
      createdAt: now,
      updatedAt: now,
    });
  });
}

export type DatingOutcome =
  /** "pending" or "created": dated. */
  | { ok: true }
  | {
      ok: false;
      /**
       * `other`: another state ("expire", "cancel_request", …), untouched; `signed`: "signed"
       * or "paid", untouched.
       */
      reason: 'other' | 'no-request' | 'no-contract' | 'signed';
    }
  | Failed;

type DatingResult = 'dated' | 'other' | 'no-request' | 'no-contract' | 'signed';

export interface DatingInput {
  userId: string;
  documentId: string;
  startDate: Date;
  endDate: Date;
  adminId: string;
  opening: ContractOpening;
}

/**
 * Dates the contract: the mother's active request gives her name, then one transaction reads
 * the contract and updates it only from "pending" or "created", so a signature that arrives
 * meanwhile is never overwritten.
 */
export async function dateContract(input: DatingInput): Promise<DatingOutcome> {
  try {
    const r = await dateIfOpen(input);
    return r === 'dated' ? { ok: true } : { ok: false, reason: r };
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}

async function dateIfOpen(input: DatingInput): Promise<DatingResult> {
  const request = await activeSelectionOf(input.userId);
  if (!request) {
    console.log('사용자에 대한 활성 Selection 데이터를 찾을 수 없습니다.');
    return 'no-request';
  }
  const name = request.get('name');
  const ref = docRef('Contract', input.documentId);
  return runTransaction(getDb(), async (tx): Promise<DatingResult> => {
    const snap = await tx.get(ref);
    const data = snap.data();
    if (!snap.exists() || !data) return 'no-contract';
    const status = data.status;
    if (status === 'signed' || status === 'paid') return 'signed';
    if (status !== 'created' && status !== 'pending') return 'other';
    tx.update(ref, {
      userId: input.userId,
      adminId: input.adminId,
      companyId: input.opening.companyId,
      companyName: input.opening.companyName,
      userName: name ?? null,
      managerId: input.opening.managerId,
      managerName: input.opening.managerName,
      isPaid: false,
      documentId: input.documentId,
      status: 'created',
      updatedAt: serverTimestamp(),
      startDate: Timestamp.fromDate(input.startDate),
      endDate: Timestamp.fromDate(input.endDate),
    });
    return 'dated';
  });
}
