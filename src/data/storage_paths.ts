// Names of uploaded attachments: "<prefix><milliseconds>_<file name>". The
// picked file name is outside input, so it is made into one safe segment; the
// document keeps the name as picked in `fileName`.

export const StoragePrefixes = {
  momRequests: 'mom_requests/',
  report: 'report/',
} as const;

export type StoragePrefix = (typeof StoragePrefixes)[keyof typeof StoragePrefixes];

/** Longest file-name part, in UTF-8 bytes (the whole object name stays far under the 1,024-byte limit). */
export const MAX_FILE_NAME_BYTES = 200;
const MAX_KEPT_EXTENSION = 16;

const encoder = new TextEncoder();
const byteLength = (s: string): number => encoder.encode(s).length;

// Path separators and control characters (C0, DEL, C1).
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/** Cuts `s` to at most `max` UTF-8 bytes without splitting a character. */
function cutToBytes(s: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of s) {
    const n = byteLength(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/** The file-name part as stored: separators and control characters become "_", long names are cut. */
export function safeFileNamePart(fileName: string): string {
  if (fileName === '.' || fileName === '..') {
    throw new RangeError(`Refused file name "${fileName}"`);
  }
  const cleaned = fileName.replace(UNSAFE, '_');
  if (byteLength(cleaned) <= MAX_FILE_NAME_BYTES) return cleaned;
  // Keep a short extension so the stored object still says what it is.
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= MAX_KEPT_EXTENSION ? cleaned.slice(dot) : '';
  return (
    cutToBytes(cleaned.slice(0, cleaned.length - ext.length), MAX_FILE_NAME_BYTES - byteLength(ext)) + ext
  );
}

/** "<prefix><nowMs>_<safe file name>". Throws RangeError for "." or ".." or a bad time. */
export function storageObjectName(
  prefix: StoragePrefix,
  fileName: string,
  nowMs: number = Date.now(),
): string {
  if (prefix !== StoragePrefixes.momRequests && prefix !== StoragePrefixes.report) {
    throw new RangeError(`Unknown storage prefix "${String(prefix)}"`);
  }
  if (!Number.isSafeInteger(nowMs) || nowMs < 0) {
    throw new RangeError(`Bad upload time ${nowMs}`);
  }
  return `${prefix}${nowMs}_${safeFileNamePart(fileName)}`;
}
