import { PlaceholderScreen } from '../app/placeholder';

export function ChatListScreen() {
  return <PlaceholderScreen name="screen::ChatListScreen" bar="user" tab={1} />;
}
