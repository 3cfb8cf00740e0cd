// Which Host names this machine answers to. A page on another name that
// resolves here (DNS rebinding) sends its own name as Host and as Origin, so
// the same-origin check alone cannot tell it apart: only loopback names, this
// machine's own addresses and the names given in LOCAL_ALLOWED_HOSTS pass.
// Shared by the local server and the dev server's proxy.

import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export const ALLOWED_HOSTS_ENV = 'LOCAL_ALLOWED_HOSTS';

/** The host name of a Host header value (no port, no brackets, lower case), or null when malformed. */
export function hostNameOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const h = header.trim().toLowerCase();
  if (h === '') return null;
  if (h.startsWith('[')) {
    const m = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h);
    return m && isIP(m[1]) === 6 ? m[1] : null;
  }
  const m = /^([a-z0-9.-]+?)\.?(?::\d{1,5})?$/.exec(h);
  return m ? m[1] : null;
}

/** Names from a comma-separated setting, lower case. */
export function parseAllowedHosts(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase().replace(/\.$/, ''))
    .filter((s) => s !== '');
}

function isLoopbackAddress(ip: string): boolean {
  if (isIP(ip) === 4) return ip.startsWith('127.');
  return ip === '::1' || /^::ffff:127\./.test(ip);
}

let ownCache: { at: number; set: Set<string> } | null = null;

/** This machine's interface addresses (re-read every few seconds: addresses change). */
function ownAddresses(): Set<string> {
  const now = Date.now();
  if (ownCache && now - ownCache.at < 5000) return ownCache.set;
  const set = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) set.add(a.address.toLowerCase().split('%')[0]);
  }
  ownCache = { at: now, set };
  return set;
}

/** A check for Host header values; `extra` are the names given in the setting. */
export function hostChecker(
  extra: string[] = parseAllowedHosts(process.env[ALLOWED_HOSTS_ENV]),
): (header: string | undefined) => boolean {
  const names = new Set(extra.map((n) => n.toLowerCase()));
  return (header) => {
    const name = hostNameOf(header);
    if (name === null) return false;
    if (isIP(name)) return isLoopbackAddress(name) || ownAddresses().has(name);
    if (name === 'localhost' || name.endsWith('.localhost')) return true;
    return names.has(name);
  };
}
