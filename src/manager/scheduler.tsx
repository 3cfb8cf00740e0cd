import { PlaceholderScreen } from '../app/placeholder';

/** The manager's calendar; `selectedDate` is the day to show (today without one). */
export function SchedulerScreen(_props: { selectedDate?: Date }) {
  return <PlaceholderScreen name="manager::SchedulerScreen" />;
}
