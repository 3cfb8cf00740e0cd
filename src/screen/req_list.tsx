import { PlaceholderScreen } from '../app/placeholder';

/** The request history; stands in until it is built. */
export function ReqListScreen() {
  return <PlaceholderScreen name="ReqListScreen" />;
}
