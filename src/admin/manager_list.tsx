import { PlaceholderScreen } from '../app/placeholder';

export function ManagerListPage() {
  return <PlaceholderScreen name="ManagerListPage" />;
}
