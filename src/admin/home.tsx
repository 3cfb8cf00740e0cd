import { PlaceholderScreen } from '../app/placeholder';

export function HomeScreen() {
  return <PlaceholderScreen name="admin::HomeScreen" bar="admin" home />;
}
