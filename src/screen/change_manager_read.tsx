import { RequestReadView } from './mother_request_views';

/** One of the mother's manager-change requests, read-only. */
export function ChangeManagerReadScreen({ complainId }: { complainId: string }) {
  return <RequestReadView kind="Complain" id={complainId} />;
}
