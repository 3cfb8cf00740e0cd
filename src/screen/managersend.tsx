import { PlaceholderScreen } from '../app/placeholder';

/** A request to the manager; stands in until it is built. */
export function ManagerSendScreen() {
  return <PlaceholderScreen name="ManagerSendScreen" />;
}
