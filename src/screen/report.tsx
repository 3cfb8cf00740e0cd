import { PlaceholderScreen } from '../app/placeholder';

/** The report form; stands in until it is built. */
export function ReportScreen() {
  return <PlaceholderScreen name="ReportScreen" />;
}
