import { PlaceholderScreen } from '../app/placeholder';

/** The mother's room with one agency; `chatRoomId` is the agency's user id. */
export function ChatScreen({ chatRoomId }: { chatRoomId: string }) {
  return <PlaceholderScreen name={`ChatScreen ${chatRoomId}`} />;
}
