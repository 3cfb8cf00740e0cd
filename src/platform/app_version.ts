// Only the version field of the package is bundled (named JSON import).
import { version } from '../../package.json';

/** The installed app's version name. */
export async function getAppVersion(): Promise<string> {
  return version;
}
