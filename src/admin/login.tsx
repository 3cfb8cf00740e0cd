import { agencyLogin } from '../utils/session_flows';
import { LoginForm } from '../shared/login_form';

/** The agency's login; its sign-up is the agency's own. */
export function AdminLoginScreen() {
  return (
    <LoginForm
      title="제공기관 로그인"
      params={agencyLogin}
      home="admin/home"
      links={[
        { text: '아이디 찾기', open: 'admin/findId' },
        { text: '비밀번호 찾기', open: 'admin/findPw' },
        { text: '회원가입', open: 'admin/signUp' },
      ]}
    />
  );
}
