import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Timestamp, collection, getDb, onSnapshot, orderBy, query, where } from '../backend';
import { navigatorKey } from '../app/navigator';
import { Collections } from '../data/collections';
import { SessionKeys } from '../data/session';
import { preferences } from '../platform/preferences';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';
import { asset } from '../widget/assets';
import { TapList, previewText } from '../widget/tap_list';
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

  const body = (
    <TapList
      rows={rows}
      emptyText="산모님 요청 내역이 없습니다."
      onTap={(r) => void navigatorKey.push(<MomReqItemScreen requestId={r.id} />)}
      renderRow={(r) => (
        <>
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
          <Typography sx={{ fontSize: 14, color: '#424242', mt: 0.5 }}>{previewText(r.contents)}</Typography>
        </>
      )}
    />
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="산모님 요청 목록" />
      {body}
    </Box>
  );
}
