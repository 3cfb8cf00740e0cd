import { PlaceholderScreen } from '../app/placeholder';

export function HomeScreen() {
  return <PlaceholderScreen name="HomeScreen" bar="user" home />;
}
