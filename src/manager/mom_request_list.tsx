import { PlaceholderScreen } from '../app/placeholder';

/** The requests mothers sent to this manager. */
export function MomReqListScreen() {
  return <PlaceholderScreen name="MomReqListScreen" />;
}
