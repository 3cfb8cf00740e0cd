export function LoginScreen() {
  return <div>산모님 로그인</div>;
}
