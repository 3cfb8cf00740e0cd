import { navigatorKey } from '../app/navigator';
import { rowsOrEmpty } from '../data/live';
import { useComplainsOfAgency } from '../data/complains';
import { useSession } from '../data/session';
import { MotherMessageList } from './mother_message_view';

/** The mothers' manager-change requests to this agency, newest first, kept live. */
export function ComplainListScreen() {
  const session = useSession();
  const adminId = session?.userId ?? '';
  // No agency id, no list: a claim stored without an agency belongs to nobody.
  // A failed listener is logged; the list then reads as empty.
  const rows = rowsOrEmpty(useComplainsOfAgency(adminId));
  return (
    <MotherMessageList
      title="클레임 내역"
      emptyText="클레임 내역이 없습니다."
      titlePrefix="[클레임] "
      rows={session === null ? null : rows}
      open={(id) => void navigatorKey.push('admin/complainDetail', { complainId: id })}
    />
  );
}
