// Test helper: a fresh memory backend as the app's db, storage, functions and
// messaging.

import { setBackendAdapters } from './index';
import { createMemoryBackend, type MemoryHandle } from './memory/index';

export type { MemoryHandle } from './memory/index';

export function useMemoryBackend(): MemoryHandle {
  const backend = createMemoryBackend();
  setBackendAdapters(backend);
  return backend.handle;
}
