import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Timestamp, collection, getDb, onSnapshot, orderBy, query } from '../backend';
import { navigatorKey } from '../app/navigator';
import { Collections } from '../data/collections';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';
import { NoticeDetailScreen } from './notice_detail_screen';
import { TapList, previewText as noticePreview } from '../widget/tap_list';

export { PREVIEW_LENGTH, previewText as noticePreview } from '../widget/tap_list';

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

  const body = (
    <TapList
      rows={rows}
      emptyText="공지사항이 없습니다."
      onTap={(n) => void navigatorKey.push(<NoticeDetailScreen noticeId={n.id} />)}
      renderRow={(n) => (
        <>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{'[공지사항] ' + n.title}</Typography>
          <Typography sx={{ fontSize: 13, color: '#9E9E9E', mt: 0.5 }}>
            {n.createAt ? dotDate(n.createAt) : ''}
          </Typography>
          <Typography sx={{ fontSize: 14, color: '#424242', mt: 1 }}>{noticePreview(n.contents)}</Typography>
        </>
      )}
    />
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="공지사항" />
      {body}
    </Box>
  );
}
