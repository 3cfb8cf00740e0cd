// The daily care record sheet as data: one row per field, in the order and layout of the
// manager's form, plus the mother's read-only view as a list of overrides. Both sheets
// render these rows with the builders of `textfiled.tsx`; this module holds no React.
//
// Use:
//   const fields = recordSheetFields('mother');          // or 'manager'
//   const values = recordSheetValues(sheet, fields);     // defaults where a field is null
//   const lines = recordSheetLines(fields);              // [[left, right?], ...] grouped by section

/** A stored text field of `RecordSheetDoc` that the sheet shows. */
export type RecordSheetFieldKey =
  | 'caesareanSectionArea'
  | 'breastCondition'
  | 'urineDefecation'
  | 'sitzBath'
  | 'meals'
  | 'snacks'
  | 'babyTemperature'
  | 'babySleepPattern'
  | 'babyDefecationPattern'
  | 'shower'
  | 'breastfeeding'
  | 'formulaFeeding'
  | 'formulaAmount'
  | 'otherServices'
  | 'specialNotes';

/**
 * How a row is entered:
 * - `mother`: the "산모님" row (the manager picks one of his mothers; the mother sees her name);
 * - `dropdown`: `sheetDropDown` over `options`;
 * - `direct`: `SheetDropDownByDirect` over `options` ("직접입력" when editable);
 * - `text`: `buildTextField` with `maxLines`.
 */
export type RecordSheetInput = 'mother' | 'dropdown' | 'direct' | 'text';

export type RecordSheetSection = '산모' | '신생아';

export interface RecordSheetField {
  section: RecordSheetSection;
  /** The stored key; the "산모님" row has the key `userName`. */
  key: RecordSheetFieldKey | 'userName';
  label: string;
  input: RecordSheetInput;
  /** Dropdown entries in order (empty for text rows and for the "산모님" row). */
  options: readonly string[];
  /** The value for an absent or null key. */
  defaultValue: string;
  /** The grey text shown while empty; null for rows without a hint. */
  hint: string | null;
  /** Text rows only. */
  maxLines: number;
  /** Rows of the same `line` stand side by side (`buildTwoColumnRow`); a lone field takes the whole line. */
  line: number;
  /** 0 = left (or whole line), 1 = right. */
  column: 0 | 1;
}

export const DEFECATION_OPTIONS: readonly string[] = Object.freeze(['정상변', '이상변']);

type FieldSpec = Omit<RecordSheetField, 'options' | 'maxLines'> & {
  options?: readonly string[];
  maxLines?: number;
};

const spec = (f: FieldSpec): RecordSheetField =>
  Object.freeze({ ...f, options: Object.freeze([...(f.options ?? [])]), maxLines: f.maxLines ?? 1 });

const RECOVERY = ['이상없음'];

/** The manager's form, in order. The "산모님" row's default is the session's matched mother. */
export const RECORD_SHEET_FIELDS: readonly RecordSheetField[] = Object.freeze([
  spec({
    section: '산모',
    key: 'userName',
    label: '산모님',
    input: 'mother',
    defaultValue: '',
    hint: '산모님을 선택해주세요',
    line: 0,
    column: 0,
  }),
  spec({
    section: '산모',
    key: 'caesareanSectionArea',
    label: '회음절개부위',
    input: 'dropdown',
    options: [...RECOVERY, '열상', '혈종', '불편감'],
    defaultValue: '이상없음',
    hint: '이상없음',
    line: 1,
    column: 0,
  }),
  spec({
    section: '산모',
    key: 'breastCondition',
    label: '유방상태',
    input: 'dropdown',
    options: [...RECOVERY, '울혈', '통증'],
    defaultValue: '이상없음',
    hint: '이상없',
    line: 1,
    column: 1,
  }),
  spec({
    section: '산모',
    key: 'urineDefecation',
    label: '배뇨/배변',
    input: 'dropdown',
    options: [...RECOVERY, '불편감'],
    defaultValue: '이상없음',
    hint: '이상없음',
    line: 2,
    column: 0,
  }),
  spec({
    section: '산모',
    key: 'sitzBath',
    label: '좌욕',
    input: 'dropdown',
    options: ['실시', '미실시'],
    defaultValue: '실시',
    hint: '실시',
    line: 2,
    column: 1,
  }),
  spec({
    section: '산모',
    key: 'meals',
    label: '식사',
    input: 'text',
    defaultValue: '',
    hint: '00회',
    line: 3,
    column: 0,
  }),
  spec({
    section: '산모',
    key: 'snacks',
    label: '간식',
    input: 'text',
    defaultValue: '',
    hint: '00회',
    line: 3,
    column: 1,
  }),
  spec({
    section: '신생아',
    key: 'babyTemperature',
    label: '체온',
    input: 'text',
    defaultValue: '',
    hint: '00도',
    line: 4,
    column: 0,
  }),
  spec({
    section: '신생아',
    key: 'babySleepPattern',
    label: '수면 양상',
    input: 'dropdown',
    options: ['잘 잠', '잘 못 잠'],
    defaultValue: '잘 잠',
    hint: null,
    line: 4,
    column: 1,
  }),
  spec({
    section: '신생아',
    key: 'babyDefecationPattern',
    label: '배변 양상',
    input: 'direct',
    options: DEFECATION_OPTIONS,
    defaultValue: '정상변',
    hint: null,
    line: 5,
    column: 0,
  }),
  spec({
    section: '신생아',
    key: 'shower',
    label: '목욕,제대관리',
    input: 'dropdown',
    options: ['실시', '미실시'],
    defaultValue: '실시',
    hint: '실시',
    line: 5,
    column: 1,
  }),
  spec({
    section: '신생아',
    key: 'formulaFeeding',
    label: '분유수유',
    input: 'text',
    defaultValue: '',
    hint: '00회',
    line: 6,
    column: 0,
  }),
  spec({
    section: '신생아',
    key: 'formulaAmount',
    label: '회당 ml',
    input: 'text',
    defaultValue: '',
    hint: '00ml',
    line: 6,
    column: 1,
  }),
  spec({
    section: '신생아',
    key: 'otherServices',
    label: '기타 서비스',
    input: 'text',
    defaultValue: '',
    hint: '내용',
    line: 7,
    column: 0,
  }),
  spec({
    section: '신생아',
    key: 'specialNotes',
    label: '특이사항',
    input: 'text',
    defaultValue: '',
    hint: '산모, 신생아 상태 또는 서스 제공 계약 관련 특이사항 기재',
    maxLines: 2,
    line: 8,
    column: 0,
  }),
]);

/** A change of one row for one view: fields replace the manager's row of `key`, or `replaces` names the row it takes the place of. */
export interface RecordSheetOverride {
  key: RecordSheetField['key'];
  /** The manager's row whose place this row takes (a different field in the same cell). */
  replaces?: RecordSheetField['key'];
  patch: Partial<Omit<RecordSheetField, 'section' | 'line' | 'column'>>;
}

/** The mother's view: the same rows with these differences. */
export const MOTHER_OVERRIDES: readonly RecordSheetOverride[] = Object.freeze([
  { key: 'userName', patch: { input: 'text', hint: '산모 이름' } },
  { key: 'caesareanSectionArea', patch: { label: '제왕절개부위' } },
  { key: 'breastCondition', patch: { hint: '이상없음' } },
  {
    key: 'breastfeeding',
    replaces: 'shower',
    patch: { label: '모유수유', input: 'text', options: [], defaultValue: '', hint: '00회' },
  },
  { key: 'specialNotes', patch: { hint: '산모, 신생아 상태 또는 서비스 제공 계약 관련 특이사항 기재' } },
]);

/** Applies `overrides` to the manager's rows, keeping order and layout. */
export function applyOverrides(
  overrides: readonly RecordSheetOverride[],
  base: readonly RecordSheetField[] = RECORD_SHEET_FIELDS,
): readonly RecordSheetField[] {
  return Object.freeze(
    base.map((row) => {
      const o = overrides.find((x) => (x.replaces ?? x.key) === row.key);
      if (!o) return row;
      return Object.freeze({
        ...row,
        ...o.patch,
        key: o.key,
        options: Object.freeze([...(o.patch.options ?? row.options)]),
      });
    }),
  );
}

const MOTHER_FIELDS = applyOverrides(MOTHER_OVERRIDES);

/** The rows of one side's sheet. */
export function recordSheetFields(view: 'manager' | 'mother'): readonly RecordSheetField[] {
  return view === 'mother' ? MOTHER_FIELDS : RECORD_SHEET_FIELDS;
}

/** The rows grouped as the sheet draws them: sections in order, each a list of lines of one or two fields. */
export function recordSheetLines(
  fields: readonly RecordSheetField[],
): { section: RecordSheetSection; lines: RecordSheetField[][] }[] {
  const out: { section: RecordSheetSection; lines: RecordSheetField[][] }[] = [];
  for (const f of fields) {
    let sec = out[out.length - 1];
    if (!sec || sec.section !== f.section) {
      sec = { section: f.section, lines: [] };
      out.push(sec);
    }
    const last = sec.lines[sec.lines.length - 1];
    if (last && last[0].line === f.line) last.push(f);
    else sec.lines.push([f]);
  }
  return out;
}

/** The values a sheet shows, by key. Rows of `input` "mother" are left out (their value is the mother's name). */
export type RecordSheetValues = Partial<Record<RecordSheetFieldKey, string>>;

/** A sheet's care texts as read: null where the field is absent or not text. */
export type RecordSheetTexts = Readonly<Partial<Record<RecordSheetFieldKey, string | null>>>;

/**
 * The values of `fields` for a sheet: a text as stored (also "" and one that is not among a
 * dropdown's options), the row's default where the sheet has none.
 */
export function recordSheetValues(
  sheet: RecordSheetTexts | null | undefined,
  fields: readonly RecordSheetField[],
): RecordSheetValues {
  const out: RecordSheetValues = {};
  for (const f of fields) {
    if (f.input === 'mother' || f.key === 'userName') continue;
    out[f.key] = sheet?.[f.key] ?? f.defaultValue;
  }
  return out;
}

/** The defaults of `fields`, as a fresh sheet shows them. */
export function recordSheetDefaults(fields: readonly RecordSheetField[]): RecordSheetValues {
  return recordSheetValues(null, fields);
}

/** The "배변 양상" options with a stored value appended when it is not one of them. */
export function defecationOptionsFor(
  value: string | undefined,
  options: readonly string[] = DEFECATION_OPTIONS,
): string[] {
  const list = [...options];
  if (value !== undefined && value !== '' && !list.includes(value)) list.push(value);
  return list;
}
