// The mother's rating: once per agency, checked again just before it is written.

import { addReview, hasReviewed } from '../reviews';

export interface RatingDraft {
  userId: string;
  companyId: string;
  managerId: string;
  score: number;
  contents: string;
}

export interface RatingUi {
  isMounted: () => boolean;
  say: (message: string) => void;
  alreadyReviewed: () => void;
  done: () => void;
}

/**
 * A failed check or write does not reject: both end in the catch, which logs and, on an open
 * screen, asks for another try.
 */
export async function submitRating(draft: RatingDraft, ui: RatingUi): Promise<void> {
  try {
    if (await hasReviewed(draft.userId, draft.companyId)) {
      if (ui.isMounted()) ui.alreadyReviewed();
      return;
    }
    await addReview(draft);
    // The review is already stored here, so a closed screen misses only the message and `done`.
    if (!ui.isMounted()) return;
    ui.say('리뷰가 성공적으로 제출되었습니다.');
    ui.done();
  } catch (e) {
    console.log('리뷰 제출 실패: ' + String(e));
    if (ui.isMounted()) ui.say('리뷰 제출 중 오류가 발생했습니다. 다시 시도해주세요.');
  }
}
