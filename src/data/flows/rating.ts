// The mother's rating: once per agency, checked again just before it is written.

import { addReview, hasReviewed } from '../reviews';

export interface RatingDraft {
  userId: string;
  companyId: string;
  managerId: string;
  score: number;
  contents: string;
}

/** The review stored; or she has already reviewed this agency; or a read or write failed (logged). */
export type RatingOutcome = { ok: true } | { ok: false; reason: 'already-reviewed' | 'failed' };

export async function submitRating(draft: RatingDraft): Promise<RatingOutcome> {
  try {
    if (await hasReviewed(draft.userId, draft.companyId)) return { ok: false, reason: 'already-reviewed' };
    await addReview(draft);
    return { ok: true };
  } catch (e) {
    console.log('리뷰 제출 실패: ' + String(e));
    return { ok: false, reason: 'failed' };
  }
}
