import { useCallback } from 'react';
import { navigatorKey } from '../app/navigator';
import { complainRowsOfMother } from '../data/complains';
import type { MotherMessageRow } from '../data/mom_requests';
import { RequestHistory } from './mother_request_views';

/** One row: the request's title, its date and its id. */
export type ReqItem = MotherMessageRow;

/** The mother's manager-change requests, of all time. */
export function ChanageManagerListScreen({ userId }: { userId: string }) {
  const _getRequests = useCallback((): Promise<ReqItem[]> => complainRowsOfMother(userId), [userId]);
  return (
    <RequestHistory
      title="관리사님 변경 요청"
      load={_getRequests}
      open={(id) => void navigatorKey.push('user/changeManagerRead', { complainId: id })}
    />
  );
}
