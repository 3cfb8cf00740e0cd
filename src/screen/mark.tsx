/*
 * Shows the star rating page, gathers the ids it needs on opening and submits the review. A mount
 * effect reads the session; without a manager it stops at a notice, otherwise it starts the
 * contract date lookup and the earlier-review check side by side. Their results land in state or
 * in a notice whose confirm button leaves the page. Submitting takes the ids held in `keys` and
 * ends in the same already-reviewed notice when `submitRating` reports that reason. Leaving relies
 * on `pageIndex`, which the effect sets before it can open a notice.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { navigatorKey, useMounted } from '../app/navigator';
import { DialogSurface, showDialog, showSnackBar } from '../app/overlays';
import { BRAND_PURPLE, palette } from '../app/theme';
import { latestContractAtOf } from '../data/contracts';
import { textOrNull } from '../data/fields';
import { submitRating } from '../data/flows/rating';
import { hasReviewed } from '../data/reviews';
import { currentSession } from '../data/session';
import { useSingleFlight } from '../utils/session_flows';
import { LongButton } from '../widget/long_button';
import { useControllerText, useTextController } from '../widget/text_controller';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';

const REVIEW_HINT =
  '관리사님도 누군가의 소중한 가족입니다.\n다른 산모님에게 도움이 될 수 있는 따뜻하고 솔직한 후기를 남겨주세요.';

/** The screen's notices: "알림", the message and "확인" only (no close icon). */
function RatingNotice({ message, onConfirm }: { message: string; onConfirm: () => void }) {
  return (
    <DialogSurface sx={{ p: 2.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>알림</Typography>
      <Typography sx={{ mt: 2, mb: 2, fontSize: 15 }}>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onConfirm} sx={{ color: BRAND_PURPLE }}>
          확인
        </Button>
      </Box>
    </DialogSurface>
  );
}

/**
 * A null field means the session gave no usable text for it. In the screen's state, null for the
 * whole object means the session has not been read yet.
 */
interface RatingKeys {
  companyId: string | null;
  companyName: string | null;
  managerId: string | null;
  userId: string | null;
}

/**
 * Being async turns a throw from `currentSession` into a rejection, which the mount effect's final
 * `catch` logs.
 */
async function readKeys(): Promise<RatingKeys> {
  const { companyId, companyName, managerId, userId } = currentSession();
  const text = textOrNull;
  return {
    companyId: text(companyId),
    companyName: text(companyName),
    managerId: text(managerId),
    userId: text(userId),
  };
}

/** The mother's rating of her manager: once per agency, one to five stars and a review. */
export function RatingScreen() {
  const [keys, setKeys] = useState<RatingKeys | null>(null);
  // Sent as it stands if no star is tapped. It also drives the row of stars: at 3, stars 1 to 3
  // are filled, 4 and 5 are outlined, and the label reads "3.0 / 5.0".
  const [score, setScore] = useState(3);
  // Null both while the date is loading and when there is none; either way the column shows "계약
  // 전".
  const [contractDate, setContractDate] = useState<string | null>(null);
  const reviewController = useTextController();
  const review = useControllerText(reviewController);
  const isMounted = useMounted();
  const once = useSingleFlight();
  // Where this page stands on the stack, so that leaving also closes any dialog stacked above it.
  const pageIndex = useRef(-1);

  // The strict comparison removes this page as well. With three routes at opening `pageIndex` is
  // 2, so popping goes on until the route at index 1 is on top.
  const closeScreen = () => {
    const at = pageIndex.current;
    navigatorKey.popUntil((r) => r.index < at);
  };

  // Here the comparison includes the page itself: dialogs above it are popped first, so that
  // `pushReplacement` then swaps out this page and not a dialog.
  const replaceByMyPage = () => {
    const at = pageIndex.current;
    navigatorKey.popUntil((r) => r.index <= at);
    void navigatorKey.pushReplacement('user/myPage');
  };

  // `leave` runs only from the confirm button, so a dismissible notice closed by a tap outside
  // leaves the page open.
  const notice = (message: string, leave: () => void, barrierDismissible: boolean) =>
    showDialog<void>(
      (close) => (
        <RatingNotice
          message={message}
          onConfirm={() => {
            // The dialog closes itself first; `leave` then works on whatever is still stacked
            // above the page.
            close();
            leave();
          }}
        />
      ),
      { barrierDismissible },
    );

  // Reached from two places: the check on opening, and a submission refused because a review
  // already exists.
  const _showAlreadyReviewedDialog = () => notice('이미 리뷰를 작성하셨습니다.', replaceByMyPage, true);

  useEffect(() => {
    const routes = navigatorKey.routes();
    // Must be read now, while this page is still the top route. Once a notice is open, the length
    // would count that too and leaving would stop one route too high.
    pageIndex.current = routes.length - 1;
    let live = true;
    // Both must hold before an async result touches the page: `live` ends with this run of the
    // effect, `isMounted` with the component.
    const shown = () => live && isMounted();

    // A found date returns early. A missing date and a failed lookup both fall through to the
    // notice after the `try`, the failure being logged first.
    const _loadContractDate = async (userId: string) => {
      try {
        const at = await latestContractAtOf(userId);
        if (at) {
          if (shown()) setContractDate(dotDate(at));
          return;
        }
      } catch (e) {
        console.log('계약 데이터 로딩 중 오류 발생: ' + String(e));
      }
      if (shown()) void notice('계약 전입니다.', closeScreen, true);
    };

    // A failed check is only logged and the form stays usable; `submitRating` can still answer
    // "already-reviewed" later.
    const _checkExistingReview = async (userId: string, companyId: string) => {
      console.log('userId:' + userId);
      console.log('companyId:' + companyId);
      try {
        if ((await hasReviewed(userId, companyId)) && shown()) void _showAlreadyReviewedDialog();
      } catch (e) {
        console.log('리뷰 확인 중 오류 발생: ' + String(e));
      }
    };

    void (async () => {
      const k = await readKeys();
      if (!live) return;
      setKeys(k);
      // Stops before the two lookups, so no second notice stacks on this one. It is not
      // dismissible, unlike the other notices.
      if (!k.managerId) {
        if (shown()) void notice('매니저 정보가 없습니다.', closeScreen, false);
        return;
      }
      const userId = k.userId ?? '';
      // Neither lookup is awaited, so a slow one does not hold up the other, and each catches its
      // own errors. Without a user id the contract lookup is skipped, while the review check still
      // runs with an empty string.
      if (userId !== '') void _loadContractDate(userId);
      void _checkExistingReview(userId, k.companyId ?? '');
    })().catch((e: unknown) => console.log('평가 화면 준비 실패: ' + String(e)));
    return () => {
      live = false;
    };
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _submitReview = () =>
    once(async () => {
      // Until the session has been read there are no ids to send, so a tap does nothing.
      if (keys === null) return;
      const contents = reviewController.text;
      if (contents === '') {
        showSnackBar('리뷰 내용을 입력해주세요.');
        return;
      }
      // Missing ids go out as empty strings; the result comes back as an outcome to branch on.
      const outcome = await submitRating({
        userId: keys.userId ?? '',
        companyId: keys.companyId ?? '',
        managerId: keys.managerId ?? '',
        score,
        contents,
      });
      // The rating may have been stored even if the page has gone; this only keeps messages and
      // navigation from acting on another screen.
      if (!isMounted()) return;
      if (outcome.ok) {
        showSnackBar('리뷰가 성공적으로 제출되었습니다.');
        replaceByMyPage();
      } else if (outcome.reason === 'already-reviewed') {
        void _showAlreadyReviewedDialog();
      } else {
        showSnackBar('리뷰 제출 중 오류가 발생했습니다. 다시 시도해주세요.');
      }
    });

  const column = (label: string, value: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, color: '#666666', mb: 1 }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 600, pb: 1, borderBottom: '1px solid #E0E0E0' }}>
        {value}
      </Typography>
    </Box>
  );

  return (
    <ScreenFrame bgcolor={palette.pageBlueGrey}>
      <EntryAppBar title="평가" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2.5 }}>
        <Box sx={{ display: 'flex', gap: 2, mb: 3 }}>
          {column('제공기관명', keys?.companyName ?? '관리사 이름')}
          {column('계약일', contractDate ?? '계약 전')}
        </Box>
        <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>후기 작성</Typography>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 1.5, mb: 3 }}>
          <InputBase
            multiline
            fullWidth
            minRows={5}
            maxRows={12}
            value={review}
            placeholder={REVIEW_HINT}
            inputProps={{ 'aria-label': '후기 작성', style: { caretColor: 'transparent' } }}
            onChange={(e) => {
              // Writing to the controller is what updates the field: `useControllerText` feeds the
              // new text back as `value`, and submitting reads the same controller.
              reviewController.text = e.target.value;
            }}
            sx={{ fontSize: 15, '& textarea::placeholder': { color: '#A2A2A2', opacity: 1 } }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>별점</Typography>
          <Typography data-testid="rating-score" sx={{ fontSize: 16, fontWeight: 600, color: BRAND_PURPLE }}>
            {score}.0 / 5.0
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton
              key={i}
              aria-label={`별 ${i}개`}
              aria-pressed={i <= score}
              onClick={() => setScore(i)}
              sx={{ p: 0, color: BRAND_PURPLE }}
            >
              {i <= score ? (
                <StarIcon sx={{ fontSize: 56 }} data-filled="true" />
              ) : (
                <StarBorderIcon sx={{ fontSize: 56 }} data-filled="false" />
              )}
            </IconButton>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 2.5, pt: 1 }}>
        <LongButton text="평가하기" isEnabled onPressed={() => void _submitReview()} />
      </Box>
    </ScreenFrame>
  );
}
