import { PlaceholderScreen } from '../app/placeholder';

export function AdminLoginScreen() {
  return <PlaceholderScreen name="AdminLoginScreen" />;
}
