import { PlaceholderScreen } from '../app/placeholder';

/** The agency's room with one mother; `userId` is the mother's login id. */
export function ChatScreen({ userId }: { userId: string }) {
  return <PlaceholderScreen name={`admin::ChatScreen ${userId}`} />;
}
