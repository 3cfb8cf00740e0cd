import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Timestamp, doc, getDb, getDoc } from '../backend';
import { BRAND_PURPLE } from '../app/theme';
import { Collections } from '../data/collections';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';

type Loaded =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'missing' }
  | { kind: 'notice'; title: string; contents: string; createAt: Timestamp | null };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One notice, read once when the screen opens. */
export function NoticeDetailScreen({ noticeId }: { noticeId: string }) {
  const [state, setState] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const snap = await getDoc(doc(getDb(), Collections.Notice, noticeId));
        if (!live) return;
        if (!snap.exists()) {
          setState({ kind: 'missing' });
          return;
        }
        const data = snap.data() ?? {};
        setState({
          kind: 'notice',
          title: text(data.title),
          contents: text(data.contents),
          createAt: data.createAt instanceof Timestamp ? data.createAt : null,
        });
      } catch (e) {
        console.log('공지사항 상세 로딩 실패: ' + String(e));
        if (live) setState({ kind: 'error' });
      }
    })();
    return () => {
      live = false;
    };
  }, [noticeId]);

  const centred = (node: ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{node}</Box>
  );

  let body;
  if (state.kind === 'loading') body = centred(<CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />);
  else if (state.kind === 'error') body = centred(<Typography>오류가 발생했습니다.</Typography>);
  else if (state.kind === 'missing') body = centred(<Typography>데이터가 없습니다.</Typography>);
  else
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
        <Typography sx={{ fontSize: 13, color: '#9E9E9E' }}>{state.createAt ? dotDate(state.createAt) : ''}</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 1 }}>{'[공지사항] ' + state.title}</Typography>
        <Divider sx={{ my: 2 }} />
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'keep-all', pb: 2 }}>{state.contents}</Typography>
      </Box>
    );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="공지사항 상세" />
      {body}
      <CustomBottomNavigationBar currentIndex={3} />
    </Box>
  );
}
