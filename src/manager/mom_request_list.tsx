import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../app/navigator';
import { rowsOrEmpty } from '../data/live';
import { useMomRequestsOfManager } from '../data/mom_requests';
import { useSession } from '../data/session';
import { palette } from '../app/theme';
import { dotDate } from '../shared/dot_date';
import { EntryPage } from '../shared/entry_app_bar';
import { NewBadge } from '../widget/new_badge';
import { TapList, previewText } from '../widget/tap_list';

/** The requests mothers sent to this manager, newest first, kept live. */
export function MomReqListScreen() {
  const session = useSession();
  const managerId = session?.userId ?? '';
  const live = rowsOrEmpty(useMomRequestsOfManager(managerId));
  // Nothing is listed, not even the empty text, before the session says whose requests these are;
  // a failed listener is logged and the list reads as empty.
  const rows = session === null ? null : live;

  const body = (
    <TapList
      rows={rows}
      emptyText="산모님 요청 내역이 없습니다."
      onTap={(r) => void navigatorKey.push('manager/momReqItem', { requestId: r.id })}
      renderRow={(r) => (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{r.userName}</Typography>
            {r.unread && <NewBadge alt="새 요청" />}
            <Typography sx={{ fontSize: 13, color: palette.textMuted, ml: 'auto' }}>
              {r.createdAt ? dotDate(r.createdAt) : ''}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, color: palette.textBody, mt: 0.5 }}>
            {previewText(r.contents)}
          </Typography>
        </>
      )}
    />
  );

  return <EntryPage title="산모님 요청 목록">{body}</EntryPage>;
}
