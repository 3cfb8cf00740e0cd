import { PlaceholderScreen } from '../app/placeholder';

/** The rating of the manager; stands in until it is built. */
export function RatingScreen() {
  return <PlaceholderScreen name="RatingScreen" />;
}
