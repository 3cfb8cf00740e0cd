import { PlaceholderScreen } from '../app/placeholder';

/** A manager-change request; stands in until it is built. */
export function ManagerChangeScreen() {
  return <PlaceholderScreen name="ManagerChangeScreen" />;
}
