import { PlaceholderScreen } from '../app/placeholder';

/** The manager's care record for one day (`recordSheetId` opens a written sheet). */
export function RecordSheet(_props: { date: Date; recordSheetId?: string }) {
  return <PlaceholderScreen name="manager::RecordSheet" />;
}
