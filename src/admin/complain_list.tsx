import { navigatorKey } from '../app/navigator';
import { complainOf, complainsOfAgency } from '../data/complains';
import { useLiveQuery } from '../data/live';
import { useSession } from '../data/session';
import { MotherMessageList } from './mother_message_view';

/** The mothers' manager-change requests to this agency, newest first, kept live. */
export function ComplainListScreen() {
  const session = useSession();
  const adminId = session?.userId ?? '';
  // No agency id, no list: a claim stored without an agency belongs to nobody.
  const rows = useLiveQuery(adminId ? complainsOfAgency(adminId) : null, complainOf, adminId);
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
