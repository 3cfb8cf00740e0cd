/*
 * Shows one manager's profile, reviews and attached files, and leads on to a viewer page or the
 * agency's chat. When managerId changes, one effect starts three independent loads, each of which
 * fills its own state and logs its own failure. The user load also finds the agency account, on
 * which the chat button depends. Taps on a file go through _openFile, which checks the address and
 * picks the viewer by file name. Pages, dialogs and snack bars are opened through the shared
 * navigator and overlays, so their order on the stack matters.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import { navigatorKey, useMounted } from '../app/navigator';
import { showDialog, showSnackBar } from '../app/overlays';
import { agencyIdOfCompany } from '../data/users';
import { paperfileEntriesOf } from '../data/paperfiles';
import { EMPTY_MANAGER_PROFILE, managerProfileOf, type ManagerProfile } from '../data/resumes';
import { reviewsOfManager } from '../data/reviews';
import { isDisplayableUrl, ImageViewer } from '../platform/image_viewer';
import { PdfViewer } from '../platform/pdf_viewer';
import { EntryAppBar } from '../shared/entry_app_bar';
import { asset } from '../utils/assets';
import { LongButton } from '../widget/long_button';
import { errorText } from '../data/base/error_text';

const PAGE_BG = '#F4F6FA';

/** A review's score with one decimal; anything that is not a number reads as 0. */
export function _formatScore(score: unknown): string {
  // Other types keep the 0: Number(true) would give 1, so values are not converted blindly. A
  // string is trimmed first, so '3' becomes 3 and shows as '3.0'.
  let n = 0;
  if (typeof score === 'number') n = score;
  else if (typeof score === 'string' && score.trim() !== '') n = Number(score.trim());
  // Number('abc') is NaN, and toFixed would print it as 'NaN'; the finite check turns it into
  // '0.0'. A score of 3.46 gives '3.5'.
  return Number.isFinite(n) ? n.toFixed(1) : '0.0';
}

/** A label and its value on one line, in a white card; the value cannot be edited. */
export function ProfileField({ label, value }: { label: string; value: string }) {
  // minWidth 0 lets the card become narrower than its text, so two cards can share a row and a
  // long value is cut with an ellipsis.
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, bgcolor: '#FFFFFF', borderRadius: '10px', px: 2, py: 1.5, display: 'flex' }}
    >
      {/* 'pre' keeps the blank after the colon, which a flex item would drop at its end. */}
      <Typography noWrap sx={{ fontSize: 16, color: '#9E9E9E', flex: '0 0 auto', whiteSpace: 'pre' }}>
        {label + ': '}
      </Typography>
      <Typography noWrap sx={{ fontSize: 16, color: '#000000', fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Unlike ProfileField this is for longer texts: line breaks in the stored value are kept and a
 * long word wraps inside the card.
 */
function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', px: 2, py: 1.5, mb: 1.25 }}>
      <Typography sx={{ fontSize: 14, color: '#9E9E9E', mb: 0.5 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: 16,
          color: '#000000',
          fontWeight: 600,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 16, fontWeight: 700, mt: 2.5, mb: 1 }}>{children}</Typography>;
}

/**
 * The body takes the height left under the bar; minHeight 0 lets it shrink to that, so large
 * content does not stretch the page.
 */
function ViewerPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * Both fields may be null. Such a file is still listed, with a placeholder if the name is missing,
 * but _openFile refuses to open it.
 */
interface PaperRow {
  id: string;
  fileName: string | null;
  fileUrl: string | null;
}

/**
 * The score is kept as stored and only made readable by _formatScore when the row is drawn.
 */
interface ReviewRow {
  id: string;
  contents: string;
  score: unknown;
}

/** A manager's profile for a mother choosing among proposals; it only reads. */
export function ProfileScreen({ managerId }: { managerId: string }) {
  // A function rather than a value, so the timer in _openPdfViewer can ask at the moment it runs.
  const mounted = useMounted();
  // The empty profile gives the cards values to draw before the load ends, and it stays if the
  // load finds no profile.
  const [profile, setProfile] = useState<ManagerProfile>(EMPTY_MANAGER_PROFILE);
  // null until the agency lookup has ended.
  const [agencyId, setAgencyId] = useState<string | null>(null);
  const [files, setFiles] = useState<PaperRow[]>([]);
  const [reviews, setReviews] = useState<ReviewRow[]>([]);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for an earlier
    // managerId cannot overwrite the state of the current one.
    let live = true;
    const _fetchUserData = async () => {
      // Stays '' when there is no company, no agency or an error, which openChat reads as 'looked
      // up, none found'.
      let found = '';
      try {
        const loaded = await managerProfileOf(managerId);
        if (loaded.companyId !== '') {
          found = (await agencyIdOfCompany(loaded.companyId)) ?? '';
          if (found !== '') console.log('adminId:' + found);
        }
        // Comes after the agency lookup, so the profile is drawn once both reads are done.
        if (live && loaded.profile) setProfile(loaded.profile);
      } catch (e) {
        console.log('데이터 불러오기 오류: ' + errorText(e));
      } finally {
        // Placed in finally so that a failed read also ends the waiting state; otherwise agencyId
        // would stay null and the chat button would never answer.
        if (live) setAgencyId(found);
      }
    };
    // Has its own catch, so a failure here leaves the list empty without touching the profile or
    // the reviews.
    const _fetchPaperFiles = async () => {
      try {
        const rows = await paperfileEntriesOf(managerId);
        if (live) setFiles(rows);
      } catch (e) {
        console.log('서류 파일 불러오기 오류: ' + errorText(e));
      }
    };
    const _fetchReviews = async () => {
      try {
        const rows = await reviewsOfManager(managerId);
        // Takes rawScore, since _formatScore decides how a value that is not a number is shown.
        if (live) setReviews(rows.map((r) => ({ id: r.id, contents: r.contents, score: r.rawScore })));
      } catch (e) {
        console.log('리뷰 데이터 불러오기 오류: ' + errorText(e));
      }
    };
    // The three loads are started without waiting for each other, so a slow one does not hold back
    // the rest. Each handles its own errors, which is why the promises can be dropped.
    void _fetchUserData();
    void _fetchPaperFiles();
    void _fetchReviews();
    return () => {
      live = false;
    };
  }, [managerId]);

  // Null covers both a missing and a refused address. The avatar then uses the default picture,
  // while the header simply has no background image.
  const profileImage = isDisplayableUrl(profile.profileImageUrl) ? profile.profileImageUrl : null;
  const dailyImage = isDisplayableUrl(profile.dailyImageUrl) ? profile.dailyImageUrl : null;

  // The picture is chosen when tapped. With no daily image the dialog shows the default
  // background, although the header itself draws none.
  const _showEnlargedImage = (isProfile: boolean) => {
    const src = isProfile
      ? (profileImage ?? asset('assets/default_profile.png'))
      : (dailyImage ?? asset('assets/default_background.png'));
    // A tap on the picture or on the barrier closes the dialog.
    void showDialog<void>(
      (close) => (
        <Box onClick={() => close()} sx={{ width: '100%', height: 300, cursor: 'pointer' }}>
          <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </Box>
      ),
      { barrierDismissible: true, name: 'enlarged-image' },
    );
  };

  // Shows a spinner that a tap outside cannot close, then swaps it for the viewer page. The
  // barrier setting matters because the pop below relies on the spinner still being the top route.
  const _openPdfViewer = (url: string) => {
    void showDialog<void>(() => <CircularProgress aria-label="불러오는 중" sx={{ color: '#FFFFFF' }} />, {
      barrierDismissible: false,
      name: 'pdf-loading',
    });
    // Runs as a separate task after the spinner was requested. The screen may be gone by then,
    // hence the mounted() check before the stack is touched.
    setTimeout(() => {
      if (!mounted()) return;
      // Removes the spinner. It has to come before the push, or the pop would take away the viewer
      // instead.
      navigatorKey.pop();
      // One flag per opened viewer. Should onError be called twice, a second pop would close the
      // profile beneath as well.
      let failed = false;
      void navigatorKey.push(
        <ViewerPage title="PDF 뷰어">
          <PdfViewer
            src={url}
            onError={(e) => {
              if (failed) return;
              failed = true;
              // Leaves the viewer first, so the message appears over the profile.
              navigatorKey.pop();
              showSnackBar('PDF를 불러오는 데 실패했습니다: ' + errorText(e));
            }}
          />
        </ViewerPage>,
      );
    }, 0);
  };

  const _openImageViewer = (url: string) => {
    void navigatorKey.push(
      <ViewerPage title="이미지 뷰어">
        <ImageViewer url={url} zoomable />
      </ViewerPage>,
    );
  };

  // Refuses a missing or forbidden address before looking at the type, so 'plain.pdf' with an
  // http: address gets the first message and never reaches the PDF viewer.
  const _openFile = (url: string | null, name: string | null) => {
    // Only addresses the app may show (https:, or the local server's own).
    if (!url || !name || !isDisplayableUrl(url)) {
      showSnackBar('파일을 열 수 없습니다.');
      return;
    }
    // The type comes from the file name, not the address: 'Report.PDF' is lowered to 'report.pdf'
    // and opens as a PDF, while 'doc.hwp' matches nothing and gets the message.
    const lower = name.toLowerCase();
    if (lower.endsWith('.pdf')) _openPdfViewer(url);
    else if (lower.endsWith('.jpg') || lower.endsWith('.jpeg') || lower.endsWith('.png'))
      _openImageViewer(url);
    else showSnackBar('지원하지 않는 파일 형식입니다.');
  };

  // Tells three states apart: null means the lookup is still running and the tap is ignored, ''
  // means it ended without an agency, and anything else is the agency's id.
  const openChat = () => {
    if (agencyId === null) return;
    if (agencyId === '') {
      showSnackBar('관리자 정보를 찾을 수 없습니다.');
      return;
    }
    // The agency's account id serves as the chat room id.
    void navigatorKey.push('user/chat', { chatRoomId: agencyId });
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG }}>
      <EntryAppBar title="프로필" bgcolor={PAGE_BG} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          role="button"
          aria-label="일상 사진"
          onClick={() => _showEnlargedImage(false)}
          sx={{
            position: 'relative',
            height: 200,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            backgroundImage: dailyImage ? `url("${encodeURI(dailyImage)}")` : undefined,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        >
          <ButtonBase
            aria-label="프로필 사진"
            onClick={(e) => {
              // The avatar lies inside the clickable header. Without this the click would bubble
              // up and open the daily picture's dialog as well.
              e.stopPropagation();
              _showEnlargedImage(true);
            }}
            sx={{ position: 'relative', width: 120, height: 120, borderRadius: '50%' }}
          >
            <img
              src={profileImage ?? asset('assets/default_profile.png')}
              alt=""
              data-testid="profile-avatar"
              style={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }}
            />
            <CameraAltIcon
              sx={{ position: 'absolute', right: 8, bottom: 8, fontSize: 20, color: '#FFFFFF' }}
            />
          </ButtonBase>
        </Box>
        <Box sx={{ px: 2, pb: 3 }}>
          <Box sx={{ display: 'flex', gap: 1.25, mt: 2, mb: 1.25 }}>
            <ProfileField label="성명" value={profile.name} />
            <ProfileField label="나이" value={profile.age} />
          </Box>
          <Box sx={{ display: 'flex', mb: 1.25 }}>
            <ProfileField label="거주지" value={profile.address} />
          </Box>
          <InfoCard label="등급" value={profile.grade} />
          <InfoCard label="특이사항" value={profile.issue} />
          <InfoCard label="인사말" value={profile.greeting} />
          <InfoCard label="업체 관리사 추천글" value={profile.recommendation} />
          <InfoCard label="이력사항" value={profile.history} />

          <SectionTitle>평점 및 후기</SectionTitle>
          {reviews.map((r) => (
            <Box
              key={r.id}
              data-testid="review"
              sx={{
                bgcolor: '#FFFFFF',
                borderRadius: '10px',
                px: 2,
                py: 1.5,
                mb: 1,
                display: 'flex',
                gap: 1,
              }}
            >
              <Typography sx={{ flex: 1, fontSize: 15, whiteSpace: 'pre-wrap' }}>{r.contents}</Typography>
              <Typography sx={{ fontSize: 15, color: '#757575', flex: '0 0 auto' }}>
                {'(' + _formatScore(r.score) + '/5.0)'}
              </Typography>
            </Box>
          ))}

          <SectionTitle>첨부 파일</SectionTitle>
          <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', overflow: 'hidden' }}>
            {files.map((f) => (
              <ButtonBase
                key={f.id}
                onClick={() => _openFile(f.fileUrl, f.fileName)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1.25,
                  px: 2,
                  py: 1.5,
                  textAlign: 'left',
                }}
              >
                <InsertDriveFileIcon sx={{ color: '#2196F3' }} />
                <Typography
                  sx={{
                    fontSize: 15,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {f.fileName ?? '알 수 없는 파일'}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <LongButton text="채팅하기" onPressed={openChat} isEnabled />
      </Box>
    </Box>
  );
}
