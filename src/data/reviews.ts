// A mother's rating of an agency's manager: at most one per (mother, agency).

import { addDoc, limit, query, serverTimestamp, where, type Timestamp } from '../backend';
import { col, docsOf, forIds } from './db';
import { numberOr, text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime } from './records';

/** `Review`: a mother's rating, at most one per (`userId`, `companyId`). */
export interface ReviewDoc {
  userId: string;
  companyId: string;
  managerId: string;
  score: number;
  contents: string;
  /**
   * Spelled `createAt` in storage, unlike the `createdAt` of the other records; reviewOf and
   * addReview both depend on this exact key.
   */
  createAt: ServerTime;
}

export type Review = { id: string } & Omit<ReviewDoc, 'createAt'> & { createAt: Timestamp | null };

/**
 * Falls back to a score of 0 through numberOr, so a missing score and a stored 0 look the same
 * here.
 */
export function reviewOf(snap: SnapLike): Review {
  const d = dataOf(snap);
  return {
    id: snap.id,
    userId: text(d.userId),
    companyId: text(d.companyId),
    managerId: text(d.managerId),
    score: numberOr(d.score, 0),
    contents: text(d.contents),
    createAt: timestampOf(d.createAt),
  };
}

/**
 * Both equality filters must match on the same document, so a review of another agency by this
 * mother does not count. One hit settles the answer, hence limit(1).
 */
export async function hasReviewed(userId: string, companyId: string): Promise<boolean> {
  const docs = await docsOf(
    forIds([userId, companyId], () =>
      query(col('Review'), where('userId', '==', userId), where('companyId', '==', companyId), limit(1)),
    ),
  );
  return docs.length > 0;
}

/**
 * Adds a new document on each call without looking for an earlier one, so hasReviewed has to be
 * asked first to keep one review per pair.
 */
export async function addReview(r: {
  userId: string;
  companyId: string;
  managerId: string;
  score: number;
  contents: string;
}) {
  await addDoc(col('Review'), {
    companyId: r.companyId,
    contents: r.contents,
    createAt: serverTimestamp(),
    managerId: r.managerId,
    score: r.score,
    userId: r.userId,
  });
}

/** Every review of the manager, from every mother and agency, with the score as stored. */
export async function reviewsOfManager(
  managerId: string,
): Promise<Array<{ id: string; contents: string; rawScore: unknown }>> {
  const docs = await docsOf(
    forIds([managerId], () => query(col('Review'), where('managerId', '==', managerId))),
  );
  return docs.map((snap) => {
    const d = dataOf(snap);
    // The score is passed on unconverted, which lets the caller tell an absent or non-numeric one
    // from a real 0.
    return { id: snap.id, contents: text(d.contents), rawScore: d.score };
  });
}
