/*
 * Checks the rating screen by opening it from my page, as a mother does, with documents seeded in
 * the test backend. The helpers split the route stack into pages and dialogs, because the outcome
 * of a step is judged by how many of each remain. Replacing the rating by a new my page leaves two
 * pages; closing it leaves one. Stored reviews are read straight from the backend to see whether a
 * submit wrote something.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { Timestamp } from '../backend';
import type { SessionUpdate } from '../data/session';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top, type RenderScreenResult } from '../test/render_screen';
import { MyPageScreen } from './mypage';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const snack = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Dialogs are routes too, so pages and dialogs are counted apart.
 */
const pages = () => navigatorKey.routes().filter((r) => r.kind === 'page');
const dialogs = () => navigatorKey.routes().filter((r) => r.kind === 'dialog');
const reviews = (t: RenderScreenResult) => t.backend.all('Review');

/**
 * A mother with a concluded contract: the rating opens without a dialog in front of it.
 */
const defaultDocs: FixtureDoc[] = [fixtures.mother, fixtures.contract];
/**
 * The session of the same mother with managerId taken out, not merely set to empty.
 */
const { managerId: _managerId, ...noManagerSession } = sessions.mother;

/**
 * Goes through my page, so the stack starts with two pages: my page and the rating. A dialog may
 * already lie on top when this returns, which is why it looks for the heading in the whole screen.
 */
async function openRating(
  docs: readonly FixtureDoc[] = defaultDocs,
  session: SessionUpdate = sessions.mother,
) {
  const t = await renderScreen(<MyPageScreen />, { docs, session });
  await t.user.click(await screen.findByText('평가'));
  await screen.findByText('후기 작성');
  return t;
}

/**
 * Searches the top route only, since the page beneath stays in the stack. It therefore fails while
 * a dialog is in front.
 */
const reviewBox = () => top().getByRole('textbox', { name: '후기 작성' });
const submit = (t: RenderScreenResult) => t.user.click(top().getByRole('button', { name: '평가하기' }));

/**
 * Carries the same user and company as the default session, so seeding it makes her count as
 * having reviewed this agency.
 */
const existingReview = {
  collection: 'Review' as const,
  id: 'rev0',
  data: {
    userId: FIXTURE_IDS.mother as string,
    companyId: FIXTURE_IDS.company as string,
    managerId: FIXTURE_IDS.manager as string,
    score: 4,
    contents: '좋았어요',
    createAt: Timestamp.fromMillis(Date.parse('2025-03-20T10:00:00+09:00')),
  },
};

describe('RatingScreen', () => {
  it('shows the agency from the session, the date of her latest concluded contract and 3.0 / 5.0', async () => {
    // A second contract from 2024 under its own id. The screen has to show 2025.02.25 from the
    // other one, not this date.
    const older = withData(
      fixtures.contract,
      { contractAt: Timestamp.fromMillis(Date.parse('2024-01-05T10:00:00+09:00')) },
      'old',
    );
    await openRating([fixtures.mother, fixtures.contract, older]);
    expect(top().getByText('행복산후케어')).toBeInTheDocument();
    expect(await top().findByText('2025.02.25')).toBeInTheDocument();
    expect(top().getByText('3.0 / 5.0')).toBeInTheDocument();
    expect(dialogs()).toHaveLength(0);
  });

  // Without a tap the score is 3. Taps do not add up and the last one wins, so the fourth star
  // followed by the first gives 1.
  it.each([
    ['no star tapped', [], 3],
    ['the third star', [3], 3],
    ['the fifth star', [5], 5],
    ['the first star after the fourth', [4, 1], 1],
  ])('with %s it writes that score once and replaces itself by my page', async (_what, taps, score) => {
    const t = await openRating();
    await t.user.type(reviewBox(), '친절하셨어요');
    for (const i of taps) await t.user.click(top().getByRole('button', { name: `별 ${i}개` }));
    expect(top().getByText(`${score}.0 / 5.0`)).toBeInTheDocument();
    // The number of pressed stars equals the score, so a score of 5 presses all five.
    expect(top().getAllByRole('button', { pressed: true })).toHaveLength(score);
    // Clears earlier snack bars, so the text awaited below can only come from this submit.
    act(() => resetSnackBars());
    await submit(t);
    await waitFor(() => expect(snack()).toBe('리뷰가 성공적으로 제출되었습니다.'));
    const all = reviews(t);
    expect(all).toHaveLength(1);
    // toEqual compares the whole document, so an additional field with a value would fail the test
    // too.
    expect(all[0].data).toEqual({
      companyId: FIXTURE_IDS.company,
      contents: '친절하셨어요',
      createAt: expect.any(Timestamp),
      managerId: FIXTURE_IDS.manager,
      score,
      userId: FIXTURE_IDS.mother,
    });
    await waitFor(() => expect(top().getByText('마이 페이지', { selector: 'h1' })).toBeInTheDocument());
    // My page and its new copy: the rating was replaced. Had it only been closed, one page would
    // remain.
    expect(pages()).toHaveLength(2);
  });

  // Only a text of length zero is refused. Three spaces pass and are stored without trimming.
  it('stores a text of spaces as typed; refuses an empty one', async () => {
    const t = await openRating();
    act(() => resetSnackBars());
    await submit(t);
    expect(snack()).toBe('리뷰 내용을 입력해주세요.');
    expect(reviews(t)).toHaveLength(0);
    await t.user.type(reviewBox(), '   ');
    await submit(t);
    await waitFor(() => expect(reviews(t)).toHaveLength(1));
    expect(reviews(t)[0].data.contents).toBe('   ');
  });

  it('a second tap while the save runs writes nothing more', async () => {
    const t = await openRating();
    await t.user.type(reviewBox(), '감사합니다');
    const button = top().getByRole('button', { name: '평가하기' });
    // Both clicks are fired inside one act, so the second arrives before the screen is redrawn
    // from the first. A button that is merely drawn as disabled would come too late to stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(top().getByText('마이 페이지', { selector: 'h1' })).toBeInTheDocument());
    expect(reviews(t)).toHaveLength(1);
  });

  it('says at once that she has reviewed this agency; "확인" opens a new my page', async () => {
    const t = await openRating([...defaultDocs, existingReview]);
    expect(await top().findByText('이미 리뷰를 작성하셨습니다.')).toBeInTheDocument();
    await t.user.click(top().getByRole('button', { name: '확인' }));
    await waitFor(() => expect(top().getByText('마이 페이지', { selector: 'h1' })).toBeInTheDocument());
    // Two pages and no dialog: the new my page took the place of the rating, and the dialog went
    // with it.
    expect(pages()).toHaveLength(2);
    expect(dialogs()).toHaveLength(0);
    expect(reviews(t)).toHaveLength(1);
  });

  it('a review of another agency does not count', async () => {
    // The same mother but another company, which shows that reviews are matched by agency and not
    // by user alone.
    const other = withData(existingReview, { companyId: 'company9' }, 'rev9');
    const t = await openRating([...defaultDocs, other]);
    await t.user.type(reviewBox(), '두 번째 기관');
    await submit(t);
    await waitFor(() => expect(reviews(t)).toHaveLength(2));
  });

  it('checks again on submit: a review stored meanwhile stops the write', async () => {
    const t = await openRating();
    await top().findByText('2025.02.25');
    // Seeded after the screen has opened and shown the contract date, so it is left to the check
    // on submit to find it.
    t.backend.seed(existingReview.collection, existingReview.id, { ...existingReview.data });
    await t.user.type(reviewBox(), '또 씁니다');
    await submit(t);
    expect(await top().findByText('이미 리뷰를 작성하셨습니다.')).toBeInTheDocument();
    // The one review is the seeded one; the submit added none.
    expect(reviews(t)).toHaveLength(1);
  });

  it('without a manager in the session only says so; "확인" returns to my page', async () => {
    const t = await openRating(defaultDocs, noManagerSession);
    expect(await top().findByText('매니저 정보가 없습니다.')).toBeInTheDocument();
    // The contract exists here, so the missing manager must be the sole complaint.
    expect(top().queryByText('계약 전입니다.')).toBeNull();
    // "확인" is the dialog's only way out.
    expect(
      top()
        .getAllByRole('button')
        .map((b: HTMLElement) => b.textContent),
    ).toEqual(['확인']);
    await t.user.click(top().getByRole('button', { name: '확인' }));
    // One page is left, so this dialog closes the rating rather than replacing it.
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(dialogs()).toHaveLength(0);
  });

  // The last column is the number of dialogs left after the tap: the manager message stays, the
  // contract message goes. In both cases the rating stays open, hence two pages.
  it.each([
    ['keeps "매니저 정보가 없습니다."', defaultDocs, noManagerSession, '매니저 정보가 없습니다.', 1],
    ['closes "계약 전입니다." alone', [fixtures.mother], sessions.mother, '계약 전입니다.', 0],
  ] as const)('a tap outside %s', async (_what, docs, session, text, left) => {
    const t = await openRating(docs, session);
    await top().findByText(text);
    // The barrier is found by its data attributes, as it has no role or text to search for.
    await t.user.click(document.querySelector<HTMLElement>('[data-route="dialog"][data-barrier]')!);
    await waitFor(() => expect(dialogs()).toHaveLength(left));
    expect(pages()).toHaveLength(2);
  });

  it('with both dialogs stacked, "확인" on the top one leaves no dialog behind', async () => {
    // Without a contract but with a review, both messages apply and two dialogs are stacked.
    const t = await openRating([fixtures.mother, existingReview]);
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    // The test does not fix which dialog ends up on top. It notes this before the click, because
    // the text is gone afterwards and the expected page count depends on it.
    const leadsToNewMyPage = top().queryByText('이미 리뷰를 작성하셨습니다.') !== null;
    await t.user.click(top().getByRole('button', { name: '확인' }));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    // The review message replaces the rating by a new my page, giving two pages; the contract
    // message only closes it, giving one.
    expect(pages()).toHaveLength(leadsToNewMyPage ? 2 : 1);
    expect(top().getByText('마이 페이지', { selector: 'h1' })).toBeInTheDocument();
  });

  // A missing contract, one without a date and a failed read must all look the same to the mother.
  it.each([
    ['no contract', [fixtures.mother], undefined],
    [
      'a contract without contractAt',
      [
        fixtures.mother,
        {
          ...fixtures.contract,
          data: { ...fixtures.contract.data, contractAt: null },
        } as unknown as FixtureDoc,
      ],
      undefined,
    ],
    ['a failed read', defaultDocs, 'query'],
  ] as const)('with %s says "계약 전입니다." and "확인" closes the rating', async (_what, docs, fail) => {
    // openRating is not used, because the failure has to be armed after my page is drawn and
    // before the tap that opens the rating.
    const t = await renderScreen(<MyPageScreen />, { docs: [...docs], session: sessions.mother });
    if (fail) t.backend.failNext('query', 'unavailable', { collection: 'Contract' });
    await t.user.click(await screen.findByText('평가'));
    expect(await top().findByText('계약 전입니다.')).toBeInTheDocument();
    // The text search matches whole strings, so this finds the words in place of the date and not
    // the dialog's sentence.
    expect(screen.getByText('계약 전')).toBeInTheDocument();
    await t.user.click(top().getByRole('button', { name: '확인' }));
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(dialogs()).toHaveLength(0);
  });

  it('a failed save says so, keeps the input and writes nothing', async () => {
    const t = await openRating();
    await t.user.type(reviewBox(), '저장 실패');
    await t.user.click(top().getByRole('button', { name: '별 5개' }));
    // Armed just before the submit and limited to writes to Review, so the reads made while
    // opening are not affected.
    t.backend.failNext('write', 'unavailable', { collection: 'Review' });
    act(() => resetSnackBars());
    await submit(t);
    await waitFor(() => expect(snack()).toBe('리뷰 제출 중 오류가 발생했습니다. 다시 시도해주세요.'));
    expect(reviews(t)).toHaveLength(0);
    // The text and the five stars survive the failure, so she can submit again without typing
    // anew.
    expect(reviewBox()).toHaveValue('저장 실패');
    expect(top().getByText('5.0 / 5.0')).toBeInTheDocument();
  });
});
