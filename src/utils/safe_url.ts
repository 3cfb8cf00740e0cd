import { settings } from '../app/settings';

// Addresses that come from documents are shown only when they are https, or in local mode
// when they point at the local server itself (served on the app's own origin).
export function isSafeDocumentUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  let parsed: URL;
  try {
    const base = typeof window !== 'undefined' ? window.location.origin : undefined;
    parsed = base ? new URL(url, base) : new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (settings.backend === 'local' && typeof window !== 'undefined') {
    return parsed.origin === window.location.origin;
  }
  return false;
}
