import { PlaceholderScreen } from '../app/placeholder';

export function MyPageScreen() {
  return <PlaceholderScreen name="manager::MyPageScreen" bar="manager" tab={2} />;
}
