import { PlaceholderScreen } from '../app/placeholder';

export function MenuScreen() {
  return <PlaceholderScreen name="manager::MenuScreen" bar="manager" tab={1} />;
}
