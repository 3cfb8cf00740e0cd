import { openComplainForAgency } from '../data/complains';
import { MotherMessageView } from './mother_message_view';

/** One claim; opening it marks it read for the agency. */
export function ComplainDetailScreen({ complainId }: { complainId: string }) {
  return (
    <MotherMessageView
      title="클레임 상세"
      titlePrefix="[클레임] "
      id={complainId}
      load={openComplainForAgency}
    />
  );
}
