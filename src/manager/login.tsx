import { PlaceholderScreen } from '../app/placeholder';

export function ManagerLoginScreen() {
  return <PlaceholderScreen name="ManagerLoginScreen" />;
}
