// Personal and secret values (tokens, phone numbers, names, codes) never reach a log in full.

/** A loggable stand-in for a personal or secret value: at most a short prefix, never the length. */
export function mask(value: unknown): string {
  if (value === undefined) return '(없음)';
  if (value === null) return '(null)';
  const text = typeof value === 'string' ? value : String(value);
  if (text.length === 0) return '(빈 값)';
  // Short values (codes, names) show nothing; long ones (tokens, phones) a quarter, at most 3 characters.
  const keep = Math.min(3, Math.floor(text.length / 4));
  return `${text.slice(0, keep)}***`;
}

/** Replaces every occurrence of the given secrets inside a text (e.g. a response body echoing a token). */
export function scrub(text: string, secrets: ReadonlyArray<string | null | undefined>): string {
  let out = text;
  for (const s of secrets) {
    if (s && s.length >= 4) out = out.split(s).join(mask(s));
  }
  return out;
}
