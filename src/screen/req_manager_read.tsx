import { RequestReadView } from './mother_request_views';

/** One of the mother's requests to her manager, read-only. */
export function ReqManagerReadScreen({ requestId }: { requestId: string }) {
  return <RequestReadView kind="MomRequest" id={requestId} />;
}
