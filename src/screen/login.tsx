/*
 * Fills the shared login form for one role with its session parameters, its title and the home
 * screen. Each link is a function, so its screen is built only when that link is opened.
 */
import { motherLogin } from '../utils/session_flows';
import { FindIdScreen } from './findid';
import { FindPwScreen } from './findpw';
import { HomeScreen } from './home';
import { LoginForm } from '../shared/login_form';
import { SignUpScreen } from './signup';

/** The mother's login. */
export function LoginScreen() {
  return (
    <LoginForm
      title="산모님 로그인"
      params={motherLogin}
      home={() => <HomeScreen />}
      links={[
        { text: '아이디 찾기', open: () => <FindIdScreen /> },
        { text: '비밀번호 찾기', open: () => <FindPwScreen /> },
        { text: '회원가입', open: () => <SignUpScreen /> },
      ]}
    />
  );
}
