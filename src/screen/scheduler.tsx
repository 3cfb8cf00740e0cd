import { PlaceholderScreen } from '../app/placeholder';

/** The mother's calendar; stands in until it is built. */
export function SchedulerScreen() {
  return <PlaceholderScreen name="SchedulerScreen" />;
}
