import { CompleteBody } from '../shared/complete_body';
import { HomeScreen } from './home';

/** The page after an agency's sign-up; "확인" leaves the agency home as the only page. */
export function CompleteScreen() {
  return <CompleteBody next={() => <HomeScreen />} />;
}
