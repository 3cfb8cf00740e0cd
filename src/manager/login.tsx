import { managerLogin } from '../utils/session_flows';
import { LoginForm } from '../shared/login_form';

/** The care manager's login; managers never sign up, so it offers no links. */
export function ManagerLoginScreen() {
  return <LoginForm title="관리사 로그인" params={managerLogin} home="manager/home" />;
}
