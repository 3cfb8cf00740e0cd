import { PlaceholderScreen } from '../app/placeholder';

export function HomeScreen() {
  return <PlaceholderScreen name="manager::HomeScreen" bar="manager" home />;
}
