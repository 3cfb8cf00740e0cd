// Opening outside addresses (the store page). Only web and store addresses are opened.

const ALLOWED = new Set(['https:', 'http:', 'market:', 'itms-apps:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  const parsed = parse(url);
  return parsed !== null && ALLOWED.has(parsed.protocol) && typeof window !== 'undefined';
}

/** Opens the address the platform's default way (a new tab on the web); false when it cannot. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  const win = window.open(url, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even on success; a thrown error is the only failure.
  void win;
  return true;
}
