// Addresses of the two e-contract pages. The keys and their order are the pages'
// interface; every value is percent-encoded, so a name with "&" or "#" or a
// Base64 text with "+" reaches the page exactly as it was.

export const EFORM_PAGE_KEYS = [
  'eformCorpKey',
  'userId',
  'eformFormId',
  'eformApiValue',
  'eformUserId',
  'userName',
  'userPhoneNum',
  'eformApiKey',
  'eformDocId',
] as const;

export type EformPageKey = (typeof EFORM_PAGE_KEYS)[number];

/** Standard Base64, with "=" padding, of the UTF-8 bytes of `text`. */
export function base64Utf8(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}

function pageBase(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

function join(page: string, pairs: Array<[string, string]>): string {
  return `${pageBase()}assets/html/${page}?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

export interface WritePageValues {
  eformCorpKey: string;
  userId: string;
  eformFormId: string;
  eformApiValue: string;
  eformUserId: string;
  userName: string;
  userPhoneNum: string;
  /** The key itself; the address carries its Base64 text. */
  eformApiKey: string;
  /** The existing contract's document id; the pair is left out when there is none. */
  eformDocId: string | null;
}

/** The write page, opened by contract writing. */
export function writePageUrl(v: WritePageValues): string {
  const pairs: Array<[string, string]> = EFORM_PAGE_KEYS.filter((k) => k !== 'eformDocId').map((k) => [
    k,
    k === 'eformApiKey' ? base64Utf8(v.eformApiKey) : v[k],
  ]);
  if (v.eformDocId) pairs.push(['eformDocId', v.eformDocId]);
  return join('test.html', pairs);
}

/** The view page, opened by the contract detail: all nine pairs, an absent value as the word null. */
export function viewPageUrl(v: Partial<Record<EformPageKey, string | null>>): string {
  return join(
    'viewer.html',
    EFORM_PAGE_KEYS.map((k) => {
      const value = v[k];
      if (value === undefined || value === null) return [k, 'null'];
      return [k, k === 'eformApiKey' ? base64Utf8(value) : value];
    }),
  );
}
