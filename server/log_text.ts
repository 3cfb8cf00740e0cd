// Outside values shown on the server console: escaped and cut, so that a
// value can never start a line of its own (a forged "[인증번호]" line) or
// flood the console.

const MAX_SHOWN = 80;

/** The value as one escaped line of at most `max` characters (plus an ellipsis). */
export function shown(v: unknown, max = MAX_SHOWN): string {
  const text = typeof v === 'string' ? v : String(v);
  const cut = text.length > max ? text.slice(0, max) : text;
  // JSON escaping covers control characters; the line and paragraph separators too.
  const escaped = JSON.stringify(cut)
    .slice(1, -1)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(
      /[\u0080-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  return text.length > max ? `${escaped}…` : escaped;
}

/** One line for a failure: its name and message, never a stack. */
export function errorLine(e: unknown): string {
  if (e instanceof Error) return shown(`${e.name}: ${e.message}`, 200);
  return shown(e, 200);
}
