/*
 * The form in which a manager writes one mother's care record for one Korean day. On opening it
 * loads the mothers from his contracts and, independently, the day's sheet, found by id or by
 * mother and day. The answer fills the form and sets the id that a save will update. Picking
 * another mother starts a new lookup, and saving waits for the latest one, then reads the form.
 * Refs hold what must be current after a wait; state holds what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { formatKorean, koreanMidnight } from '../data/dates';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { currentSession } from '../data/session';
import { contractsOfManager, type Contract } from '../data/contracts';
import {
  daySheetOf,
  recordSheetById,
  saveRecordSheet,
  RECORD_SHEET_FIELDS,
  type RecordSheet as Sheet,
  type RecordSheetField,
} from '../data/record_sheets';
import { EntryAppBar } from '../shared/entry_app_bar';
import {
  DEFECATION_OPTIONS,
  recordSheetDefaults,
  recordSheetFields,
  recordSheetValues,
  type RecordSheetFieldKey,
  type RecordSheetValues,
} from '../widget/record_sheet_fields';
import { RecordSheetForm } from '../widget/record_sheet_form';
import { TextController } from '../widget/text_controller';

const FIELDS = recordSheetFields('manager');
/**
 * The texts of these fields live in the controllers, not in values, so loading and saving must
 * both treat them apart from the dropdowns.
 */
const TEXT_KEYS: readonly RecordSheetFieldKey[] = [
  'meals',
  'snacks',
  'babyTemperature',
  'formulaFeeding',
  'formulaAmount',
  'otherServices',
  'specialNotes',
];
/**
 * The fields a loaded sheet copies into values. They are derived from the field definitions, so a
 * new dropdown is picked up without a change here.
 */
const DROPDOWN_KEYS: readonly RecordSheetFieldKey[] = FIELDS.filter(
  (f) => f.input === 'dropdown' || f.input === 'direct',
).map((f) => f.key as RecordSheetFieldKey);

/**
 * One entry of the mother dropdown. userId identifies her; names may repeat, so they are never
 * used for matching.
 */
export interface MotherChoice {
  userId: string;
  userName: string;
}

/** The mothers offered: each `userId` once, at its first contract; a contract without id or name is skipped. */
export function motherListOf(rows: readonly Contract[]): MotherChoice[] {
  const seen = new Set<string>();
  const list: MotherChoice[] = [];
  for (const { id, userId, userName } of rows) {
    // Only a null name is refused. An empty one passes and gives an entry with a blank label.
    if (userId === '' || userName === null) {
      console.log('산모 정보가 없는 계약을 건너뜁니다: ' + id);
      continue;
    }
    if (seen.has(userId)) continue;
    seen.add(userId);
    list.push({ userId, userName });
  }
  return list;
}

/** Midnight in Korea of the record day: only its Korean year, month and day count. */
export function recordDayKey(date: Date): Date {
  // For example 15:30 on 5 March 2025 in Korea becomes 00:00 of that day, so opening the form at
  // different hours leads to the same sheet.
  return koreanMidnight(date);
}

/**
 * Result of a lookup; the sheet can be read only after exists has been checked.
 */
type Lookup = { exists: false } | { exists: true; sheet: Sheet };

function MotherDropDown({
  list,
  selected,
  onPick,
}: {
  list: readonly MotherChoice[];
  selected: MotherChoice | null;
  onPick: (m: MotherChoice) => void;
}) {
  // Compared by id, since the selected mother may come from the session or a sheet and is then a
  // different object from the one in the list.
  const inList = selected !== null && list.some((m) => m.userId === selected.userId);
  return (
    <div style={{ marginBottom: 12 }}>
      <label
        id="record-mother-label"
        style={{ display: 'block', color: BRAND_PURPLE, fontSize: 13, paddingLeft: 4, marginBottom: 2 }}
      >
        산모님
      </label>
      <Select<string>
        variant="standard"
        fullWidth
        displayEmpty
        disableUnderline
        labelId="record-mother-label"
        value={selected?.userId ?? ''}
        onChange={(e) => {
          // The select hands back only the id, so the full entry is looked up again; an id outside
          // the list is ignored.
          const m = list.find((x) => x.userId === e.target.value);
          if (m) onPick(m);
        }}
        IconComponent={(props) => <ArrowDropDownIcon {...props} style={{ color: BRAND_PURPLE }} />}
        renderValue={(v) =>
          v === '' ? (
            <span style={{ color: '#9E9E9E' }}>산모님을 선택해주세요</span>
          ) : (
            (selected?.userName ?? '')
          )
        }
        sx={{
          borderBottom: `1px solid ${BRAND_PURPLE}`,
          padding: '4px 0',
          fontSize: 15,
          '& .MuiSelect-select': { padding: 0 },
        }}
      >
        {/* A mother outside the list (the list failed, or her contract is gone) still shows as chosen. */}
        {selected && !inList && (
          <MenuItem value={selected.userId} sx={{ display: 'none' }}>
            {selected.userName}
          </MenuItem>
        )}
        {list.map((m) => (
          <MenuItem key={m.userId} value={m.userId}>
            {m.userName}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

/** The manager's care record for one day (`recordSheetId` opens a written sheet). */
export function RecordSheet({ date, recordSheetId }: { date: Date; recordSheetId?: string }) {
  const mounted = useMounted();
  const day = recordDayKey(date);
  // Created once by the state initialiser, so typed text survives re-rendering; new controllers on
  // each render would lose it.
  const [controllers] = useState(
    () =>
      Object.fromEntries(TEXT_KEYS.map((k) => [k, new TextController()])) as Record<
        RecordSheetFieldKey,
        TextController
      >,
  );
  // Carried back unchanged: the form has no input for it.
  const breastfeeding = useRef('');
  const [values, setValuesState] = useState<RecordSheetValues>(() => recordSheetDefaults(FIELDS));
  // What the form shows, read by a save after its waits.
  const valuesRef = useRef(values);
  // Writes the ref first and then the state. A change is therefore visible in valuesRef at once,
  // and two changes in a row build on each other instead of on the last render.
  const setValues = (f: (old: RecordSheetValues) => RecordSheetValues) => {
    valuesRef.current = f(valuesRef.current);
    setValuesState(valuesRef.current);
  };
  // Id of the sheet a save should update, or null when the lookup found none and a sheet is to be
  // added.
  const daySheet = useRef<string | null>(null);
  const [defecationOptions] = useState<string[]>(() => [...DEFECATION_OPTIONS]);
  const [motherList, setMotherList] = useState<MotherChoice[]>([]);
  const [selected, setSelected] = useState<MotherChoice | null>(null);
  const [recordExists, setRecordExists] = useState(false);
  const [isSigned, setIsSigned] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // The day's lookup for the current mother; a save waits for it.
  const lookup = useRef<Promise<void>>(Promise.resolve());
  // Number of the newest lookup. Each one takes the next number, and its answer counts only while
  // that number is still the newest.
  const lookupSeq = useRef(0);
  // While the form keeps the mother of the sheet it was opened with, that sheet is the day's sheet.
  const openedSheet = useRef<{ id: string; userId: string } | null>(null);

  // Spreads a sheet over the three places the form keeps its data in: dropdown values in state,
  // typed texts in the controllers, breastfeeding in its ref.
  const fillFrom = (sheet: Sheet) => {
    const v = recordSheetValues(sheet, FIELDS);
    setValues((old) => {
      const next = { ...old };
      for (const k of DROPDOWN_KEYS) next[k] = v[k];
      return next;
    });
    // A null value becomes an empty text, which also clears whatever the previous sheet had put
    // there.
    for (const k of TEXT_KEYS) controllers[k].text = v[k] ?? '';
    breastfeeding.current = sheet.breastfeeding ?? '';
  };

  // Keeps the sheet id, the red line, the signed lock and the button label in step with one lookup
  // answer.
  const showLookup = (found: Lookup) => {
    daySheet.current = found.exists ? found.sheet.id : null;
    if (found.exists) {
      setRecordExists(true);
      setIsSigned(found.sheet.signed);
      fillFrom(found.sheet);
    } else {
      setRecordExists(false);
      setIsSigned(false);
    }
  };

  // Example of the numbering: picking A takes 1, picking B takes 2; if A answers last, 1 is no
  // longer the newest and B's data stays. Errors are caught inside, so the stored promise does not
  // reject and a save awaiting it goes on.
  const checkIfRecordExists = (managerId: string, mother: MotherChoice) => {
    const seq = ++lookupSeq.current;
    const run = (async () => {
      try {
        const found = await daySheetOf(managerId, mother.userId, day);
        // A lookup for a mother the form no longer shows is dropped.
        if (seq !== lookupSeq.current || !mounted()) return;
        showLookup(found ? { exists: true, sheet: found } : { exists: false });
      } catch (e) {
        console.log('기록 존재 여부 확인 중 오류 발생: ' + String(e));
      }
    })();
    // Set in the same step that starts the lookup, so a tap on save right after picking a mother
    // already waits for it.
    lookup.current = run;
  };

  useEffect(() => {
    let live = true;
    const loadUserList = async () => {
      const s = currentSession();
      if (!s.userId) {
        console.log('매니저 ID를 찾을 수 없습니다.');
        return;
      }
      try {
        const rows = await contractsOfManager(s.userId);
        // A failed or late load leaves the list empty or untouched; the chosen mother does not
        // depend on it.
        if (live) setMotherList(motherListOf(rows));
      } catch (e) {
        console.log('사용자 목록 불러오기 중 오류 발생: ' + String(e));
      }
    };
    const loadDaySheet = async () => {
      const s = currentSession();
      if (recordSheetId) {
        const run = (async () => {
          try {
            const found = await recordSheetById(recordSheetId);
            if (!live) return;
            if (!found) {
              console.log('해당 ID의 RecordSheet를 찾을 수 없습니다.');
              return;
            }
            const { userId, userName } = found;
            // Remembered so that returning to this mother reopens this very sheet instead of
            // searching by day.
            openedSheet.current = { id: found.id, userId };
            // The mother comes from the sheet, not from the session's match, as it may belong to
            // someone else. Her id can be empty, which save checks for.
            setSelected({ userId, userName });
            showLookup({ exists: true, sheet: found });
          } catch (e) {
            console.log('RecordSheet 로드 중 오류 발생: ' + String(e));
          }
        })();
        lookup.current = run;
        return;
      }
      // Without a matched mother no lookup starts and none is selected; the form shows its
      // defaults until one is picked from the list.
      if (!s.userId || !s.matchedUserId) {
        console.log('매니저 ID 또는 사용자 ID를 찾을 수 없습니다.');
        return;
      }
      const mother = { userId: s.matchedUserId, userName: s.matchedUserName ?? '' };
      if (!live) return;
      setSelected(mother);
      checkIfRecordExists(s.userId, mother);
    };
    void loadUserList();
    loadDaySheet().catch((e: unknown) => console.log('기록 불러오기 중 오류 발생: ' + String(e)));
    // Answers that arrive after the form has gone are dropped through this flag.
    return () => {
      live = false;
    };
    // Loaded once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickMother = async (m: MotherChoice) => {
    setSelected(m);
    const s = currentSession();
    if (!s.userId) return;
    if (openedSheet.current && openedSheet.current.userId === m.userId) {
      // Back to the mother of the sheet the form was opened with: that sheet again.
      const opened = openedSheet.current;
      // Takes a new number too, so an answer still on its way for the mother just left is
      // discarded.
      const seq = ++lookupSeq.current;
      lookup.current = recordSheetById(opened.id).then(
        (found) => {
          if (seq !== lookupSeq.current || !mounted() || !found) return;
          showLookup({ exists: true, sheet: found });
        },
        (e: unknown) => console.log('기록 불러오기 중 오류 발생: ' + String(e)),
      );
      return;
    }
    checkIfRecordExists(s.userId, m);
  };

  // Every care text as the form holds it now.
  const careOf = (): Record<RecordSheetField, string> => {
    const values = valuesRef.current;
    // Starts from the full list of stored fields with '' for anything missing, so every key is
    // present before the controllers' texts and breastfeeding are laid over it.
    const care = Object.fromEntries(RECORD_SHEET_FIELDS.map((k) => [k, values[k] ?? ''])) as Record<
      RecordSheetField,
      string
    >;
    for (const k of TEXT_KEYS) care[k as RecordSheetField] = controllers[k].text;
    care.breastfeeding = breastfeeding.current;
    return care;
  };

  const save = async () => {
    const s = currentSession();
    const mother = selected;
    // A sheet opened by id that names no mother has no mother to save for.
    if (!s.userId || !mother || mother.userId === '') {
      console.log('매니저 ID 또는 사용자 ID를 찾을 수 없습니다.');
      return;
    }
    // Never decide add or update before the day's lookup for this mother has answered.
    await lookup.current;
    // The care texts are collected here, after the wait, so they include what the lookup filled
    // in. The call can still end as an update when the id is null, if a sheet for the day has
    // appeared since, and it reports a sheet signed in the meantime instead of overwriting it.
    const result = await saveRecordSheet(
      { managerId: s.userId, mother, day, care: careOf() },
      daySheet.current,
    );
    // 'failed' is handled before the mounted check, so the error is logged even if the form was
    // left during the save; only the message needs the screen.
    if (!result.ok && result.reason === 'failed') {
      console.log('RecordSheet 저장 중 오류 발생: ' + String(result.error));
      // The form keeps what was typed, so the save can be tried again.
      if (mounted()) showSnackBar('오류가 발생했습니다. 다시 시도해주세요.');
      return;
    }
    if (!mounted()) return;
    if (!result.ok) {
      // Signed meanwhile: the sheet stays hers, and what he typed stays on screen until he leaves.
      daySheet.current = result.id;
      setRecordExists(true);
      setIsSigned(true);
      showSnackBar('산모님의 서명이 완료되었습니다');
      return;
    }
    showSnackBar(
      result.saved === 'updated' ? '기록이 수정되었습니다.' : '제공기록지가 성공적으로 저장되었습니다.',
    );
    // The form stays for one second with its message before the schedule opens. If it is left
    // during that time, the check below stops the navigation.
    await new Promise((r) => setTimeout(r, 1000));
    if (!mounted()) return;
    // Replaces the form on the stack, so going back from the schedule does not return to it.
    void navigatorKey.pushReplacement('manager/scheduler', undefined, { transition: 'slideFromLeft' });
  };

  const onTap = async () => {
    // The button stays enabled while it shows the spinner, so this check is what drops further
    // taps during a save.
    if (isSaving || isSigned) return;
    setIsSaving(true);
    try {
      await save();
    } finally {
      // Runs for each way out of save, early returns included, and only after the one-second wait
      // on success.
      if (mounted()) setIsSaving(false);
    }
  };

  // Signed is tested first, because a signed sheet also exists and would otherwise be offered for
  // editing.
  const label = isSigned ? '산모님의 서명이 완료되었습니다' : recordExists ? '수정하기' : '작성완료';
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title={`${formatKorean(day, 'yyyy.MM.dd')} 제공기록지`} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
        {recordExists && (
          <Typography sx={{ color: '#F44336', fontSize: 14, mb: 1.5 }}>
            이미 이 날의 제공기록지를 작성하셨습니다
          </Typography>
        )}
        <RecordSheetForm
          fields={FIELDS}
          values={values}
          isEditable
          controllers={controllers}
          defecationOptions={defecationOptions}
          onChanged={(key, v) => setValues((old) => ({ ...old, [key]: v }))}
          renderMother={() => (
            <MotherDropDown list={motherList} selected={selected} onPick={(m) => void pickMother(m)} />
          )}
        />
        <Box sx={{ height: 24 }} />
        <Button
          fullWidth
          disableElevation
          variant="contained"
          disabled={isSigned}
          onClick={() => void onTap()}
          aria-busy={isSaving || undefined}
          sx={{
            height: 52,
            borderRadius: '10px',
            fontSize: 16,
            fontWeight: 700,
            bgcolor: BRAND_PURPLE,
            color: '#FFFFFF',
            '&:hover': { bgcolor: BRAND_PURPLE },
            '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
          }}
        >
          {isSaving ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : label}
        </Button>
      </Box>
    </Box>
  );
}
