/*
 * Shows a single request, loaded by the id passed in, between a fixed app bar and the bottom bar.
 * useLoad runs the fetch inside loggedLoad, and its state picks one of three bodies: a spinner, a
 * centred message, or the request with its date, title, text and attachment. The frame around the
 * body is the same in each state, so the bars stay in place while the content changes.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { loggedLoad, useLoad } from '../data/live';
import { openMomRequest } from '../data/mom_requests';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { NetworkImage } from '../widget/network_image';
import { ScreenFrame } from '../shared/screen_frame';
import { PageSpinner } from '../widget/page_spinner';

// A square as wide as the content, never higher than 800; light grey behind the failure text.
const ATTACHMENT_BOX = {
  mt: 2,
  aspectRatio: '1 / 1',
  maxHeight: 800,
  minHeight: 0,
  borderRadius: '8px',
  overflow: 'hidden',
  '&:has([data-testid="network-image-failed"])': { bgcolor: '#EEEEEE' },
} as const;

/** One mother's request; opening it marks it read. */
export function MomReqItemScreen({ requestId }: { requestId: string }) {
  // requestId is the dependency, so a different id runs the load again.
  const loaded = useLoad(
    () => loggedLoad('요청 불러오기 오류', () => openMomRequest(requestId)),
    [requestId],
  );

  let body;
  if (loaded.loading) {
    body = <PageSpinner />;
  } else if (loaded.error || !loaded.value) {
    // A failed load and a load without a value share this layout; loaded.error alone decides which
    // of the two texts is shown.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{loaded.error ? '오류가 발생했습니다.' : '데이터가 없습니다.'}</Typography>
      </Box>
    );
  } else {
    const data = loaded.value;
    const createdAt = data.createdAt ? dotDate(data.createdAt) : '';
    // A missing address and a stored empty one both become '', so the single check below is enough
    // to leave the image out.
    const fileUrl = data.fileUrl ?? '';
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <Typography sx={{ fontSize: 13, color: '#9E9E9E' }}>{createdAt}</Typography>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: 1 }}>
          {data.title}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontSize: 15, color: '#616161', whiteSpace: 'pre-wrap' }}>
          {data.contents}
        </Typography>
        {fileUrl !== '' && <NetworkImage url={fileUrl} sx={ATTACHMENT_BOX} />}
      </Box>
    );
  }

  return (
    <ScreenFrame>
      <EntryAppBar title="산모님 요청 확인" />
      {body}
      <CustomBottomNavigationBar currentIndex={1} />
    </ScreenFrame>
  );
}
