/*
 * Sets up the shared login form for mothers: the `motherLogin` parameters, the home route and
 * links to the three account screens.
 */
import { motherLogin } from '../utils/session_flows';
import { LoginForm } from '../shared/login_form';

/** The mother's login. */
export function LoginScreen() {
  return (
    <LoginForm
      title="산모님 로그인"
      params={motherLogin}
      home="user/home"
      links={[
        { text: '아이디 찾기', open: 'user/findId' },
        { text: '비밀번호 찾기', open: 'user/findPw' },
        { text: '회원가입', open: 'user/signUp' },
      ]}
    />
  );
}
