/*
 * Pins the exact object names built from a prefix, a time and a picked file name, and the inputs
 * that are refused with a RangeError. A fixed time keeps the expected strings constant, and the
 * length cases measure UTF-8 bytes, the unit of the cap.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, StoragePrefixes, storageObjectName } from './storage_paths';

const T = 1718000000123;
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('storageObjectName', () => {
  // Only separators and control characters are replaced; dots stay, so "..." passes and just "."
  // and ".." as whole names are refused.
  it.each([
    ['photo.jpg', 'mom_requests/1718000000123_photo.jpg'],
    ['아기 사진 (1).png', 'mom_requests/1718000000123_아기 사진 (1).png'],
    ['../../etc/passwd', 'mom_requests/1718000000123_.._.._etc_passwd'],
    ['a\\b/c.png', 'mom_requests/1718000000123_a_b_c.png'],
    ['tab\there\nnew\u0000.png', 'mom_requests/1718000000123_tab_here_new_.png'],
    ['...', 'mom_requests/1718000000123_...'],
    ['', 'mom_requests/1718000000123_'],
  ])('names %j safely', (name, expected) => {
    expect(storageObjectName(StoragePrefixes.momRequests, name, T)).toBe(expected);
  });

  it('uses the report prefix', () => {
    expect(storageObjectName(StoragePrefixes.report, 'x.jpg', T)).toBe('report/1718000000123_x.jpg');
  });

  it.each(['.', '..'])('refuses %j as a whole name', (name) => {
    expect(() => storageObjectName(StoragePrefixes.report, name, T)).toThrow(RangeError);
  });

  // 1.5 and NaN fail the integer check, -1 the sign check.
  it.each([-1, 1.5, Number.NaN])('refuses the time %s', (ms) => {
    expect(() => storageObjectName(StoragePrefixes.report, 'a.png', ms)).toThrow(RangeError);
  });

  it('refuses an unknown prefix', () => {
    expect(() => storageObjectName('../' as never, 'a.png', T)).toThrow(RangeError);
  });

  it('caps long names by bytes, keeps the extension and whole Hangul characters', () => {
    // 300 characters of 3 bytes plus 5 for ".jpeg" make 905 bytes. The extension leaves 195 of the
    // 200, which holds 65 whole characters.
    const name = '가'.repeat(300) + '.jpeg';
    const stored = storageObjectName(StoragePrefixes.momRequests, name, T);
    const part = stored.slice(`mom_requests/${T}_`.length);
    expect(bytes(part)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(part.endsWith('.jpeg')).toBe(true);
    expect(part.replace('.jpeg', '')).toMatch(/^가+$/);
  });

  it('does not split an emoji when cutting', () => {
    // 400 bytes without an extension are cut to 50 emoji of 4 bytes. Taking piece 1 of the split
    // works because the report prefix has no underscore.
    const part = storageObjectName(StoragePrefixes.report, '😀'.repeat(100), T).split('_')[1];
    expect(bytes(part)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(part).toMatch(/^(😀)+$/u);
  });
});
