import { navigatorKey } from '../app/navigator';
import { rowsOrEmpty } from '../data/live';
import { useMomRequestsOfAgency } from '../data/mom_requests';
import { useSession } from '../data/session';
import { MotherMessageList } from './mother_message_view';

/** The mothers' requests to this agency's managers, newest first, kept live. */
export function MotherRequestListScreen() {
  const session = useSession();
  const adminId = session?.userId ?? '';
  // A failed listener is logged; the list then reads as empty.
  const rows = rowsOrEmpty(useMomRequestsOfAgency(adminId));
  return (
    <MotherMessageList
      title="산모 요청 내역"
      emptyText="산모 요청 내역이 없습니다."
      titlePrefix=""
      rows={session === null ? null : rows}
      open={(id) => void navigatorKey.push('admin/motherRequestItem', { requestId: id })}
    />
  );
}
