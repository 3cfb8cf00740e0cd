/*
 * Shows the notices as tappable rows with title, date and a shortened text. The live rows feed
 * `TapList`, which calls back with the tapped notice, and only its id travels on to the detail
 * route, where the notice is read again.
 */
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../app/navigator';
import { rowsOrEmpty } from '../data/live';
import { useNotices } from '../data/notices';
import { palette } from '../app/theme';
import { dotDate } from '../shared/dot_date';
import { EntryPage } from '../shared/entry_app_bar';
import { TapList, previewText as noticePreview } from '../widget/tap_list';

export { PREVIEW_LENGTH, previewText as noticePreview } from '../widget/tap_list';

/** The operator's notices, newest first, kept live. */
export function NoticeListScreen() {
  // A failed listener is logged; the list then reads as empty.
  const rows = rowsOrEmpty(useNotices());

  // With no rows the list shows `emptyText`, which also covers a failed listener. A notice without
  // a creation time keeps its row and gets a blank date.
  const body = (
    <TapList
      rows={rows}
      emptyText="공지사항이 없습니다."
      onTap={(n) => void navigatorKey.push('user/noticeDetail', { noticeId: n.id })}
      renderRow={(n) => (
        <>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{'[공지사항] ' + n.title}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textMuted, mt: 0.5 }}>
            {n.createAt ? dotDate(n.createAt) : ''}
          </Typography>
          <Typography sx={{ fontSize: 14, color: palette.textBody, mt: 1 }}>
            {noticePreview(n.contents)}
          </Typography>
        </>
      )}
    />
  );

  return <EntryPage title="공지사항">{body}</EntryPage>;
}
