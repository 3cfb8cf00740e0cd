/*
 * Offers a two-row menu leading to the mother's requests to her manager and to her manager-change
 * requests. On mount, an effect reads the user id from the session into state, and a spinner fills
 * the frame until that read is over. The rows are rebuilt on each render, so their tap handlers
 * hold the loaded id and hand it to the next screen as a route parameter.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { navigatorKey } from '../app/navigator';
import { palette } from '../app/theme';
import { currentSession } from '../data/session';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { PageSpinner } from '../widget/page_spinner';

/** One menu row: its title and what a tap does. */
export interface ReqItem {
  title: string;
  onTap: () => void;
}

/** The request history menu: her requests to the manager and her manager-change requests. */
export function ReqListScreen() {
  const [userId, setUserId] = useState('');
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let live = true;
    const _loadUserId = async () => {
      // The empty string stands for "no usable id". It stays in place when the session read
      // throws, and it also replaces an id that is not a string.
      let id = '';
      try {
        const v = currentSession().userId;
        id = typeof v === 'string' ? v : '';
      } catch (e) {
        console.log('사용자 정보 로드 중 오류 발생: ' + String(e));
      }
      if (!live) return;
      setUserId(id);
      // Reached after a failed read too, because the catch above swallows the error; otherwise the
      // spinner would stay for good.
      setIsLoading(false);
    };
    void _loadUserId();
    return () => {
      live = false;
    };
  }, []);

  if (isLoading) {
    return (
      <ScreenFrame>
        <PageSpinner />
      </ScreenFrame>
    );
  }

  const rows: ReqItem[] = [
    {
      title: '관리사님께 요청해요',
      onTap: () => {
        // Without an id this tap does nothing, because ReqManagerListScreen loads its rows by the
        // userId passed here.
        if (userId !== '') void navigatorKey.push('user/reqManagerList', { userId });
      },
    },
    {
      title: '관리사님 변경 요청해요',
      onTap: () => void navigatorKey.push('user/changeManagerList', { userId }),
    },
  ];

  return (
    <ScreenFrame bgcolor={palette.pageBlueGrey}>
      <EntryAppBar title="" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box
          sx={{
            bgcolor: palette.white,
            borderRadius: '10px',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
            overflow: 'hidden',
          }}
        >
          {rows.map((r, i) => (
            <ButtonBase
              key={r.title}
              onClick={r.onTap}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                px: 2,
                py: 2,
                fontFamily: 'inherit',
                borderTop: i > 0 ? `1px solid ${palette.divider}` : 'none',
              }}
            >
              <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 15 }}>{r.title}</Typography>
              <ChevronRightIcon sx={{ color: palette.textMuted }} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <CustomBottomNavigationBar currentIndex={2} />
    </ScreenFrame>
  );
}
