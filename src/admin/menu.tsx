import { PlaceholderScreen } from '../app/placeholder';

export function MenuScreen() {
  return <PlaceholderScreen name="admin::MenuScreen" bar="admin" tab={1} />;
}
