import { PlaceholderScreen } from '../app/placeholder';

export function SchedulerScreen() {
  return <PlaceholderScreen name="admin::SchedulerScreen" />;
}
