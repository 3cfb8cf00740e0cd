/*
 * Pins the record sheet's rows for both views and the values read from stored data. Layout checks
 * compare labels grouped by section and line, while value checks pass raw data through
 * recordSheetOf first, so they cover the reading of a document together with the defaults.
 */
import { describe, expect, it } from 'vitest';
import { recordSheetOf } from '../data/record_sheets';
import {
  defecationOptionsFor,
  recordSheetFields,
  recordSheetLines,
  recordSheetValues,
} from './record_sheet_fields';

/**
 * Imitates a stored document with an id and a data() function, so a number or false reaches the
 * same conversion as real stored fields.
 */
const read = (data: unknown) => recordSheetOf({ id: 'sheet1', data: () => data });

/**
 * Fields that share a line become one string joined by " | ", so a changed order, pairing or
 * section shows up as a plain text difference.
 */
const layout = (view: 'manager' | 'mother') =>
  recordSheetLines(recordSheetFields(view)).map((s) => [
    s.section,
    s.lines.map((l) => l.map((f) => f.label).join(' | ')),
  ]);

describe('record-sheet rows', () => {
  it('the manager form and the mother view differ only in the overridden rows', () => {
    expect(layout('manager')).toEqual([
      ['산모', ['산모님', '회음절개부위 | 유방상태', '배뇨/배변 | 좌욕', '식사 | 간식']],
      [
        '신생아',
        ['체온 | 수면 양상', '배변 양상 | 목욕,제대관리', '분유수유 | 회당 ml', '기타 서비스', '특이사항'],
      ],
    ]);
    expect(layout('mother')).toEqual([
      ['산모', ['산모님', '제왕절개부위 | 유방상태', '배뇨/배변 | 좌욕', '식사 | 간식']],
      [
        '신생아',
        ['체온 | 수면 양상', '배변 양상 | 모유수유', '분유수유 | 회당 ml', '기타 서비스', '특이사항'],
      ],
    ]);
    const byLabel = (view: 'manager' | 'mother', label: string) =>
      recordSheetFields(view).find((f) => f.label === label)!;
    expect([byLabel('manager', '산모님').input, byLabel('manager', '산모님').hint]).toEqual([
      'mother',
      '산모님을 선택해주세요',
    ]);
    expect([byLabel('mother', '산모님').input, byLabel('mother', '산모님').hint]).toEqual([
      'text',
      '산모 이름',
    ]);
    expect([byLabel('manager', '유방상태').hint, byLabel('mother', '유방상태').hint]).toEqual([
      '이상없',
      '이상없음',
    ]);
    expect(byLabel('mother', '모유수유')).toMatchObject({
      key: 'breastfeeding',
      input: 'text',
      hint: '00회',
      options: [],
    });
    expect(byLabel('manager', '특이사항').hint).toBe(
      '산모, 신생아 상태 또는 서스 제공 계약 관련 특이사항 기재',
    );
    // The override patches only the hint; maxLines 2 is carried over from the manager's row.
    expect(byLabel('mother', '특이사항')).toMatchObject({
      hint: '산모, 신생아 상태 또는 서비스 제공 계약 관련 특이사항 기재',
      maxLines: 2,
    });
    expect(recordSheetFields('mother').some((f) => f.key === 'shower')).toBe(false);
  });

  it('values: stored text as stored, defaults for absent, null or non-text keys', () => {
    // The null breastCondition and the number 3 in sitzBath both fall back to defaults. The stored
    // shower is missing from the result because the mother's rows have breastfeeding in its place,
    // and userName is skipped as it is not a care text.
    const v = recordSheetValues(
      read({
        caesareanSectionArea: '열상',
        breastCondition: null,
        sitzBath: 3,
        babyDefecationPattern: '묽은 변',
        meals: '3회',
        shower: '미실시',
      }),
      recordSheetFields('mother'),
    );
    expect(v).toEqual({
      caesareanSectionArea: '열상',
      breastCondition: '이상없음',
      urineDefecation: '이상없음',
      sitzBath: '실시',
      meals: '3회',
      snacks: '',
      babyTemperature: '',
      babySleepPattern: '잘 잠',
      babyDefecationPattern: '묽은 변',
      breastfeeding: '',
      formulaFeeding: '',
      formulaAmount: '',
      otherServices: '',
      specialNotes: '',
    });
    expect(defecationOptionsFor('묽은 변')).toEqual(['정상변', '이상변', '묽은 변']);
    expect(defecationOptionsFor('이상변')).toEqual(['정상변', '이상변']);
  });

  // The stored "" row guards the use of ?? for defaults: a fallback on any falsy value would turn
  // an emptied sitzBath into '실시'.
  it.each([
    ['absent', {}, '실시', '잘 잠'],
    ['null', { sitzBath: null, babySleepPattern: null }, '실시', '잘 잠'],
    ['not text', { sitzBath: 1, babySleepPattern: false }, '실시', '잘 잠'],
    ['stored ""', { sitzBath: '', babySleepPattern: '' }, '', ''],
    ['stored text outside the options', { sitzBath: '반만', babySleepPattern: '뒤척임' }, '반만', '뒤척임'],
  ])('a dropdown row read as %s shows the same on both sides', (_what, data, sitzBath, babySleepPattern) => {
    // A partial match is used because the two views return different keys, shower for one and
    // breastfeeding for the other.
    for (const view of ['manager', 'mother'] as const) {
      expect(recordSheetValues(read(data), recordSheetFields(view))).toMatchObject({
        sitzBath,
        babySleepPattern,
      });
    }
  });
});
