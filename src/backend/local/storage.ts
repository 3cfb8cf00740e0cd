/*
 * Uploads bytes to the local server and asks it for download URLs, both through `send`, with any
 * answer outside 2xx read by `errorFromResponse` and thrown as a BackendError.
 */
import type { StorageDriver } from '../driver';
import { errorFromResponse, send, type FetchLike } from './http';

export class LocalStorage implements StorageDriver {
  constructor(
    private readonly origin: string,
    private readonly fetchFn: FetchLike,
  ) {}

  async upload(path: string, data: Blob | Uint8Array, contentType?: string): Promise<void> {
    // The caller's type wins; a Blob without a type and a bare Uint8Array both go as
    // application/octet-stream.
    const type =
      contentType ??
      (typeof Blob !== 'undefined' && data instanceof Blob && data.type
        ? data.type
        : 'application/octet-stream');
    const res = await send(this.fetchFn, `${this.origin}/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: data as BodyInit,
    });
    if (!res.ok) throw await errorFromResponse(res);
    // Nothing in a success answer is used, so its body is cancelled.
    await res.body?.cancel();
  }

  async downloadUrl(path: string): Promise<string> {
    const res = await send(this.fetchFn, `${this.origin}/storage/url?path=${encodeURIComponent(path)}`, {
      method: 'GET',
    });
    if (!res.ok) throw await errorFromResponse(res);
    const j = (await res.json()) as { downloadUrl: string };
    return j.downloadUrl;
  }
}
