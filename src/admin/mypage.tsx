import { PlaceholderScreen } from '../app/placeholder';

export function MyPageScreen() {
  return <PlaceholderScreen name="admin::MyPageScreen" bar="admin" tab={3} />;
}
