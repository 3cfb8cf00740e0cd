/*
 * Sets up the shared login form with the agency's parameters, home and links. Screens are given as
 * functions, so neither this module nor home.tsx needs the other's component while the two import
 * each other.
 */
import { agencyLogin } from '../utils/session_flows';
import { FindIdScreen } from '../screen/findid';
import { FindPwScreen } from '../screen/findpw';
import { LoginForm } from '../shared/login_form';
import { HomeScreen } from './home';
import { SignUpScreen } from './signup';

/** The agency's login; its sign-up is the agency's own. */
export function AdminLoginScreen() {
  return (
    <LoginForm
      title="제공기관 로그인"
      params={agencyLogin}
      home={() => <HomeScreen />}
      links={[
        { text: '아이디 찾기', open: () => <FindIdScreen /> },
        { text: '비밀번호 찾기', open: () => <FindPwScreen /> },
        { text: '회원가입', open: () => <SignUpScreen /> },
      ]}
    />
  );
}
