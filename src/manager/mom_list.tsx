import { PlaceholderScreen } from '../app/placeholder';

/** The mothers of the manager's paid contracts. */
export function MomListPage() {
  return <PlaceholderScreen name="MomListPage" />;
}
