import { useCallback } from 'react';
import { docsOf } from '../data/db';
import { navigatorKey } from '../app/navigator';
import { momRequestsOfMother, motherMessageRows, type MotherMessageRow } from '../data/mom_requests';
import { RequestHistory } from './mother_request_views';

/** One row: the request's title, its date and its id. */
export type ReqItem = MotherMessageRow;

/** The mother's requests to her manager, of all time. */
export function ReqManagerListScreen({ userId }: { userId: string }) {
  const _getRequests = useCallback(
    async (): Promise<ReqItem[]> => motherMessageRows(await docsOf(momRequestsOfMother(userId))),
    [userId],
  );
  return (
    <RequestHistory
      title="관리사님 요청"
      load={_getRequests}
      open={(id) => void navigatorKey.push('user/reqManagerRead', { requestId: id })}
    />
  );
}
