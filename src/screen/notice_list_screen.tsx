import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Timestamp, collection, getDb, onSnapshot, orderBy, query } from '../backend';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { Collections } from '../data/collections';
import { dotDate } from './dot_date';
import { EntryAppBar } from './entry_app_bar';
import { NoticeDetailScreen } from './notice_detail_screen';

export const PREVIEW_LENGTH = 20;

/** The first 20 characters and "..." when the text is longer; a text of 20 stays whole. */
export function noticePreview(contents: string): string {
  const chars = Array.from(contents);
  return chars.length > PREVIEW_LENGTH ? chars.slice(0, PREVIEW_LENGTH).join('') + '...' : contents;
}

interface NoticeRow {
  id: string;
  title: string;
  contents: string;
  createAt: Timestamp | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The operator's notices, newest first, kept live. */
export function NoticeListScreen() {
  const [rows, setRows] = useState<NoticeRow[] | null>(null);

  useEffect(
    () =>
      onSnapshot(
        query(collection(getDb(), Collections.Notice), orderBy('createAt', 'desc')),
        (qs) =>
          setRows(
            qs.docs.map((d) => {
              const data = d.data() ?? {};
              return {
                id: d.id,
                title: text(data.title),
                contents: text(data.contents),
                createAt: data.createAt instanceof Timestamp ? data.createAt : null,
              };
            }),
          ),
        (e) => {
          console.log('공지사항 로딩 실패: ' + String(e));
          setRows([]);
        },
      ),
    [],
  );

  let body;
  if (rows === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: '#757575' }}>공지사항이 없습니다.</Typography>
      </Box>
    );
  } else {
    body = (
      <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
        {rows.map((n) => (
          <Box component="li" key={n.id} sx={{ borderBottom: '1px solid #E0E0E0' }}>
            <ButtonBase
              onClick={() => void navigatorKey.push(<NoticeDetailScreen noticeId={n.id} />)}
              sx={{
                width: '100%',
                display: 'block',
                textAlign: 'left',
                px: 2,
                py: 1.5,
                fontFamily: 'inherit',
              }}
            >
              <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{'[공지사항] ' + n.title}</Typography>
              <Typography sx={{ fontSize: 13, color: '#9E9E9E', mt: 0.5 }}>
                {n.createAt ? dotDate(n.createAt) : ''}
              </Typography>
              <Typography sx={{ fontSize: 14, color: '#424242', mt: 1 }}>{noticePreview(n.contents)}</Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="공지사항" />
      {body}
    </Box>
  );
}
