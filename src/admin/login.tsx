import { PlaceholderScreen } from '../app/placeholder';

export function AdminLoginScreen() {
  return <PlaceholderScreen name="제공기관 로그인" />;
}
