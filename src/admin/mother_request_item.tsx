import { openMomRequestForAgency } from '../data/mom_requests';
import { MotherMessageView } from './mother_message_view';

/** One mother's request; opening it marks it read for the agency. */
export function MotherRequestItemScreen({ requestId }: { requestId: string }) {
  return (
    <MotherMessageView title="산모 요청 상세" titlePrefix="" id={requestId} load={openMomRequestForAgency} />
  );
}
