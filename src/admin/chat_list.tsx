import { PlaceholderScreen } from '../app/placeholder';

export function ChatListScreen() {
  return <PlaceholderScreen name="admin::ChatListScreen" bar="admin" tab={2} />;
}
