import type { BackendAdapters } from '../driver';
import { BackendError } from '../errors';
import type { Settings } from '../../app/settings';

export async function createFirebaseBackend(_settings: Settings): Promise<BackendAdapters> {
  throw new BackendError('unavailable', 'the Firebase adapter is not built yet');
}
