/*
 * Shows a single notice chosen by its id. The read passes through loading, failure, missing and
 * loaded states, and exactly one of them becomes the body, while the app bar and bottom bar stay
 * in place throughout. It is a one-time read, so a later change to the notice does not appear
 * while the page is open.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE, palette } from '../app/theme';
import { loggedLoad, useLoad } from '../data/live';
import { readNotice } from '../data/notices';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';

/** One notice, read once when the screen opens. */
export function NoticeDetailScreen({ noticeId }: { noticeId: string }) {
  // The id is the load's dependency, so the read belongs to the notice currently asked for.
  const loaded = useLoad(() => loggedLoad('공지사항 상세 로딩 실패', () => readNotice(noticeId)), [noticeId]);
  const state = loaded.value;

  const centred = (node: ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{node}</Box>
  );

  let body;
  // The order matters: an absent value means "no such notice" only after loading and failure have
  // been ruled out.
  if (loaded.loading)
    body = centred(<CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />);
  else if (loaded.error) body = centred(<Typography>오류가 발생했습니다.</Typography>);
  else if (!state) body = centred(<Typography>데이터가 없습니다.</Typography>);
  else
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>
          {state.createAt ? dotDate(state.createAt) : ''}
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 1 }}>{'[공지사항] ' + state.title}</Typography>
        <Divider sx={{ my: 2 }} />
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'keep-all', pb: 2 }}>
          {state.contents}
        </Typography>
      </Box>
    );

  // The bar has three tabs, 0 to 2, so index 3 leaves none of them selected.
  return (
    <ScreenFrame>
      <EntryAppBar title="공지사항 상세" />
      {body}
      <CustomBottomNavigationBar currentIndex={3} />
    </ScreenFrame>
  );
}
