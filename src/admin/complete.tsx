import { CompleteBody } from '../shared/complete_body';

/** The page after an agency's sign-up; "확인" leaves the agency home as the only page. */
export function CompleteScreen() {
  return <CompleteBody next="admin/home" />;
}
