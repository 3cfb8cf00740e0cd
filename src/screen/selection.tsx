import { PlaceholderScreen } from '../app/placeholder';

/** The care request form; stands in until the form itself is built. */
export function SelectionScreen() {
  return <PlaceholderScreen name="SelectionScreen" />;
}
