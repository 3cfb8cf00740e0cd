import { PlaceholderScreen } from '../app/placeholder';

export function MotherRequestListScreen() {
  return <PlaceholderScreen name="MotherRequestListScreen" />;
}
