import { PlaceholderScreen } from '../app/placeholder';

/** The notices; stands in until they are built. */
export function NoticeListScreen() {
  return <PlaceholderScreen name="NoticeListScreen" />;
}
