import { asset } from './assets';

/**
 * The ".env" asset must exist and hold something. A host that answers a missing file with the
 * index page (Vite, single-page hosting) counts as missing. Nothing in the file is read.
 */
export async function loadEnvAsset(fetchImpl: typeof fetch = fetch): Promise<void> {
  const res = await fetchImpl(asset('assets/.env'), { cache: 'no-store' });
  if (!res.ok) throw new Error(`.env asset missing (HTTP ${res.status})`);
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  if (type.includes('text/html') || /^\s*<(!doctype|html)/i.test(text)) {
    throw new Error('.env asset missing (the host answered with a page)');
  }
  if (text.trim() === '') throw new Error('.env asset is empty');
}
