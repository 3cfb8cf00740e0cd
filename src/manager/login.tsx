import { PlaceholderScreen } from '../app/placeholder';

export function ManagerLoginScreen() {
  return <PlaceholderScreen name="관리사 로그인" />;
}
