import { useCallback } from 'react';
import { navigatorKey } from '../app/navigator';
import { momRequestRowsOfMother, type MotherMessageRow } from '../data/mom_requests';
import { RequestHistory } from './mother_request_views';

/** One row: the request's title, its date and its id. */
export type ReqItem = MotherMessageRow;

/** The mother's requests to her manager, of all time. */
export function ReqManagerListScreen({ userId }: { userId: string }) {
  const _getRequests = useCallback((): Promise<ReqItem[]> => momRequestRowsOfMother(userId), [userId]);
  return (
    <RequestHistory
      title="관리사님 요청"
      load={_getRequests}
      open={(id) => void navigatorKey.push('user/reqManagerRead', { requestId: id })}
    />
  );
}
