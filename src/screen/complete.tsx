import { CompleteBody } from '../shared/complete_body';

/** The page after a mother's sign-up; "확인" leaves the care request form as the only page. */
export function CompleteScreen() {
  return <CompleteBody next="user/selection" />;
}
