import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Timestamp, collection, getDb, onSnapshot, orderBy, query, where } from '../backend';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { Collections } from '../data/collections';
import { SessionKeys } from '../data/session';
import { preferences } from '../platform/preferences';
import { dotDate } from '../screen/dot_date';
import { EntryAppBar } from '../screen/entry_app_bar';
import { noticePreview } from '../screen/notice_list_screen';
import { asset } from '../widget/assets';
import { MomReqItemScreen } from './mom_request_item';

interface RequestRow {
  id: string;
  userName: string;
  contents: string;
  unread: boolean;
  createdAt: Timestamp | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The requests mothers sent to this manager, newest first, kept live. */
export function MomReqListScreen() {
  const [managerId, setManagerId] = useState('');
  const [rows, setRows] = useState<RequestRow[] | null>(null);

  useEffect(() => {
    let live = true;
    const _loadManagerId = async () => {
      const id = (await preferences.getString(SessionKeys.userId)) ?? '';
      if (live) setManagerId(id);
    };
    _loadManagerId().catch((e: unknown) => console.log('userId 읽기 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  useEffect(
    () =>
      onSnapshot(
        query(
          collection(getDb(), Collections.MomRequest),
          where('managerId', '==', managerId),
          orderBy('createdAt', 'desc'),
        ),
        (qs) =>
          setRows(
            qs.docs.map((d) => {
              const data = d.data() ?? {};
              return {
                id: d.id,
                userName: text(data.userName),
                contents: text(data.contents),
                unread: data.read === 1,
                createdAt: data.createdAt instanceof Timestamp ? data.createdAt : null,
              };
            }),
          ),
        () => setRows([]),
      ),
    [managerId],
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
        <Typography sx={{ color: '#757575' }}>산모님 요청 내역이 없습니다.</Typography>
      </Box>
    );
  } else {
    body = (
      <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
        {rows.map((r) => (
          <Box component="li" key={r.id} sx={{ borderBottom: '1px solid #E0E0E0' }}>
            <ButtonBase
              onClick={() => void navigatorKey.push(<MomReqItemScreen requestId={r.id} />)}
              sx={{
                width: '100%',
                display: 'block',
                textAlign: 'left',
                px: 2,
                py: 1.5,
                fontFamily: 'inherit',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{r.userName}</Typography>
                {r.unread && (
                  <img
                    src={asset('assets/images/new_icon.png')}
                    alt="새 요청"
                    width={32}
                    height={32}
                    style={{ width: 32, height: 32 }}
                  />
                )}
                <Typography sx={{ fontSize: 13, color: '#9E9E9E', ml: 'auto' }}>
                  {r.createdAt ? dotDate(r.createdAt) : ''}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14, color: '#424242', mt: 0.5 }}>
                {noticePreview(r.contents)}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="산모님 요청 목록" />
      {body}
    </Box>
  );
}
