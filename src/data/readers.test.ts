/*
 * Pins down how the document readers turn stored data of uncertain type into the values pages work
 * with. Each test wraps a raw object as a snapshot, passes it to one reader and compares the
 * result. The cases centre on differences that a plain default would erase, such as absent against
 * empty, or a missing date against one of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import { datedContractOf } from './contracts';
import { careTextsOf, managerSheetOf, recordSheetOf } from './record_sheets';
import { requestViewOf } from './selections';
import { profileAccountOf } from './users';

/**
 * The readers need no more than an id and `data()`, so a plain object can stand in for a snapshot,
 * including one whose data is undefined.
 */
const snap = (data: unknown) => ({ id: 'doc1', data: () => data });
const ts = Timestamp.fromDate(new Date('2025-03-05T00:00:00+09:00'));

describe('readers keep what a page tells apart', () => {
  // The type is kept beside the date because a number, null and nothing all read as null. Stored
  // null is named 'null', since typeof alone would call it 'object', the same as a time.
  it.each([
    ['a time', ts, ts, 'object'],
    ['an older text date', '2025.03.05', '2025.03.05', 'string'],
    ['a number', 20250305, null, 'number'],
    ['null', null, null, 'null'],
    ['nothing', undefined, null, 'undefined'],
  ])("a sheet's record date as %s", (_what, stored, recordDate, recordDateType) => {
    expect(managerSheetOf(snap({ recordDate: stored, userName: 7 }))).toEqual({
      id: 'doc1',
      userName: '',
      recordDate,
      recordDateType,
    });
  });

  // Presence of the key decides `signed`, so '' and null count as signed although there is no
  // image to show. Signing and saving both refuse such a sheet.
  it.each([
    ['no signature', {}, false, null],
    ['an image', { signature: 'iVBOR' }, true, 'iVBOR'],
    ['an empty one', { signature: '' }, true, null],
    ['null', { signature: null }, true, null],
  ])("a sheet with %s: signed by the key's presence", (_what, data, signed, signature) => {
    expect(recordSheetOf(snap(data))).toMatchObject({ signed, signature });
  });

  it('a sheet\'s care field: absent or not text is null, a stored "" stays ""', () => {
    const sheet = recordSheetOf(snap({ meals: '', snacks: 2, sitzBath: null, shower: '실시' }));
    expect(sheet).toMatchObject({
      meals: '',
      snacks: null,
      sitzBath: null,
      shower: '실시',
      babyTemperature: null,
    });
    // Signing compares texts: absent and "" are the same there.
    expect(careTextsOf(sheet)).toMatchObject({ meals: '', snacks: '', sitzBath: '', shower: '실시' });
    expect(recordSheetOf(snap(undefined))).toMatchObject({
      id: 'doc1',
      userId: '',
      signed: false,
      meals: null,
    });
  });

  // An absent date is not mistyped. Otherwise the result names the type found: a text start gives
  // 'string', a numeric end 'number'.
  it.each([
    ['no dates', {}, null],
    ['two times', { startDate: ts, endDate: ts }, null],
    ['a text start', { startDate: '2025-03-05', endDate: ts }, 'string'],
    ['a number end', { startDate: ts, endDate: 5 }, 'number'],
  ])("a contract's period with %s", (_what, data, mistypedDate) => {
    expect(datedContractOf(snap(data)).mistypedDate).toBe(mistypedDate);
  });

  it("prints a request's fields as stored: absent is null, a number its text, a mistyped date none", () => {
    // The 0 guards against a truthiness check, which would drop it as if it were absent.
    const view = requestViewOf(snap({ name: '김산모', pet: 0, etc: null, dueDate: '2025-03-05' }));
    expect(view).toMatchObject({ name: '김산모', pet: '0', etc: null, address: null, dueDate: null });
    expect(requestViewOf(snap(undefined)).name).toBeNull();
  });

  // Joined text is split at commas, trimmed, and stripped of blanks and repeats, so four pieces
  // give two regions. `region` keeps the stored text unchanged and is null for a list.
  it.each([
    ['joined text', '강남구, 서초구,,강남구', ['강남구', '서초구'], '강남구, 서초구,,강남구'],
    ['a list', [' 강남구', 5], ['강남구', '5'], null],
    ['nothing', undefined, [], null],
  ])("an account's region as %s", (_what, region, regions, one) => {
    expect(profileAccountOf(snap({ region }))).toMatchObject({ regions, region: one });
  });

  it("names the account's document by its stored id, whatever its type", () => {
    // The id accepts a number and turns 42 into '42', while a name that is not text becomes null.
    expect(profileAccountOf(snap({ userId: 42, name: 3 }))).toMatchObject({ userId: '42', name: null });
    expect(profileAccountOf(snap({})).userId).toBe('');
  });
});
