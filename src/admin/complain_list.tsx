import { PlaceholderScreen } from '../app/placeholder';

export function ComplainListScreen() {
  return <PlaceholderScreen name="ComplainListScreen" />;
}
