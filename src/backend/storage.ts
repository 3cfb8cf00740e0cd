// Storage port: upload bytes to a path, get the object's download address.

import { toBackendError } from './errors';
import { getBackendAdapters } from './index';

export interface Storage {
  readonly type: 'storage';
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
}

const storage: Storage = { type: 'storage' };

export function getStorage(): Storage {
  return storage;
}

/**
 * Leading slashes are dropped, inner ones kept: '/a/b.png' gives the path 'a/b.png' and the name
 * 'b.png'. Without a slash, `lastIndexOf` gives -1 and the name is the whole path.
 */
export function ref(_storage: Storage, path: string): StorageReference {
  const fullPath = path.replace(/^\/+/, '');
  return { fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1) };
}

export async function uploadBytes(
  r: StorageReference,
  data: Blob | Uint8Array,
  metadata?: UploadMetadata,
): Promise<{ ref: StorageReference }> {
  try {
    // The adapter is looked up inside the `try`, so a failing lookup is converted like a failing
    // upload.
    await getBackendAdapters().storage.upload(r.fullPath, data, metadata?.contentType);
    return { ref: r };
  } catch (e) {
    throw toBackendError(e);
  }
}

export async function getDownloadURL(r: StorageReference): Promise<string> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass this `catch`.
    return await getBackendAdapters().storage.downloadUrl(r.fullPath);
  } catch (e) {
    throw toBackendError(e);
  }
}
