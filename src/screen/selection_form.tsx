// The care request's fields, checks and stored shape, shared by the new request form and its edit.
import { useState, type CSSProperties, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE, palette } from '../app/theme';
import type { CareRequestInput } from '../data/flows/care_request';
import { asset } from '../utils/assets';
import { CupertinoDatePickerInput } from '../widget/cupertino_date_picker';
import { CustomDropdown } from '../widget/custom_dropdown';
import { CustomTextField, ERROR_RED } from '../widget/custom_text_field';
import { useTextController, type TextController } from '../widget/text_controller';
import { ScreenFrame } from '../shared/screen_frame';

export const PAGE_GREY = palette.pageBlueGrey;
const SELECTED_BG = '#BCA2E6';
const DAY_MS = 86_400_000;

/**
 * An unset choice is '' and is not listed here; checkSelectionFields treats it as missing.
 */
export const MATERNITY_OPTIONS = ['해당사항 없음', '1주', '2주', '3주 이상'] as const;
export const PERIOD_OPTIONS = ['1주', '2주', '3주', '4주', '기타'] as const;

/** The options, plus a stored choice that is not among them: it shows as what a save keeps. */
function withChosen(items: readonly string[], value: string): readonly string[] {
  // For PERIOD_OPTIONS, '6주' gives the five options followed by '6주', while '2주' or '' returns the
  // list unchanged, so no blank entry is ever added.
  return value === '' || items.includes(value) ? items : [...items, value];
}

// ---------------------------------------------------------------- buttons

export interface CustomButtonProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
  /** Given by the callers but not used: the button keeps its own height. */
  height?: number;
}

/**
 * The 4px side margins leave a gap between the two buttons and are cancelled at the outer edges by
 * the -4px margin of the box around them. The hover rule repeats the resting background, because a
 * contained MUI button otherwise changes colour under the pointer.
 */
function choiceSx(isSelected: boolean, height: number) {
  return {
    flex: 1,
    mx: '4px',
    height,
    borderRadius: '10px',
    bgcolor: isSelected ? SELECTED_BG : '#FFFFFF',
    color: isSelected ? BRAND_PURPLE : '#000000',
    border: isSelected ? `1px solid ${SELECTED_BG}` : 'none',
    '&:hover': { bgcolor: isSelected ? SELECTED_BG : '#FFFFFF' },
  } as const;
}

/** One of two side-by-side choice buttons (birth type). */
export function CustomButton({ label, isSelected, onTap }: CustomButtonProps) {
  // Keeps no state of its own: the caller decides which button is selected, and aria-pressed
  // passes that on to assistive technology and to the tests.
  return (
    <Button variant="contained" aria-pressed={isSelected} onClick={onTap} sx={choiceSx(isSelected, 50)}>
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 400 }}>
        {label}
      </Typography>
    </Button>
  );
}

export interface CustomButtonWithIconProps extends CustomButtonProps {
  iconPath: string;
}

/** The taller choice button with an image before its label (baby's sex). */
export function CustomButtonWithIcon({ label, iconPath, isSelected, onTap }: CustomButtonWithIconProps) {
  // The empty alt marks the image as decoration, so the button's accessible name is the label
  // alone. The gap is added after the shared style is spread in.
  return (
    <Button
      variant="contained"
      aria-pressed={isSelected}
      onClick={onTap}
      sx={{ ...choiceSx(isSelected, 80), gap: 1 }}
    >
      <img src={asset(iconPath)} alt="" width={56} height={56} style={{ width: 56, height: 56 }} />
      <Typography component="span" sx={{ fontSize: 20, fontWeight: 600 }}>
        {label}
      </Typography>
    </Button>
  );
}

// ---------------------------------------------------------------- page frame

/** Grey page with an app bar holding the back arrow and, for the edit, a centred title. */
export function SelectionPage({ title, children }: { title?: string; children: ReactNode }) {
  // The title is laid over the toolbar with equal 56px insets, so it stays centred although the
  // arrow stands only on the left, and it ignores pointer events so that it cannot take a tap.
  // Only the box below the bar scrolls. Without a title no heading is drawn.
  return (
    <ScreenFrame bgcolor={PAGE_GREY}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: PAGE_GREY, color: '#000000' }}>
        <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
          <IconButton
            edge="start"
            aria-label="뒤로"
            onClick={() => navigatorKey.pop()}
            sx={{ color: '#000000' }}
          >
            <ArrowBackIcon />
          </IconButton>
          {title !== undefined && (
            <Typography
              component="h1"
              sx={{
                position: 'absolute',
                left: 56,
                right: 56,
                textAlign: 'center',
                fontSize: 18,
                fontWeight: 500,
                color: '#000000',
                pointerEvents: 'none',
              }}
            >
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {children}
      </Box>
    </ScreenFrame>
  );
}

// ---------------------------------------------------------------- state

export type ErrorKey =
  | 'address'
  | 'birthDueDate'
  | 'dueDate'
  | 'maternityCenter'
  | 'period'
  | 'voucher'
  | 'family'
  | 'matureChild'
  | 'pet'
  | 'managerRate';

/**
 * Each key is present at all times, and '' stands for no error. A new checked row therefore needs
 * its key in ErrorKey, in NO_ERRORS and in checkSelectionFields, and the compiler reports the
 * places left out.
 */
export type FieldErrors = Record<ErrorKey, string>;

/**
 * Shared as the starting value, so it must not be changed in place; clearError copies the record
 * before altering it.
 */
const NO_ERRORS: FieldErrors = {
  address: '',
  birthDueDate: '',
  dueDate: '',
  maternityCenter: '',
  period: '',
  voucher: '',
  family: '',
  matureChild: '',
  pet: '',
  managerRate: '',
};

/**
 * The text rows. name, desireProvider and etc have no counterpart in ErrorKey, so they are never
 * checked and may be sent empty.
 */
type TextKey =
  | 'name'
  | 'address'
  | 'voucher'
  | 'family'
  | 'matureChild'
  | 'pet'
  | 'managerRate'
  | 'desireProvider'
  | 'etc';

/**
 * A new object is built on each render. The dates, choices and errors in it are the values of that
 * render, while the typed text is read through the controllers. A null date means not loaded yet,
 * and '' in maternityCenter or period means nothing chosen.
 */
export interface SelectionFormState {
  controllers: Record<TextKey, TextController>;
  birthDueDate: Date | null;
  dueDate: Date | null;
  birthType: string;
  gender: string;
  maternityCenter: string;
  period: string;
  errors: FieldErrors;
  /** Changes whenever the dates are set from outside the pickers, so they open with them. */
  dateVersion: number;
  /**
   * Neither date setter touches dateVersion, so a pick does not remount the picker it came from.
   */
  setBirthDueDate(d: Date | null): void;
  setDueDate(d: Date | null): void;
  /** Sets dates loaded from the session or the stored request (not picked on the wheels). */
  loadDates(dates: { birthDueDate?: Date | null; dueDate?: Date | null }): void;
  setBirthType(v: string): void;
  setGender(v: string): void;
  setMaternityCenter(v: string): void;
  setPeriod(v: string): void;
  /**
   * Replaces the whole record, so messages from an earlier check go away with it.
   */
  setErrors(e: FieldErrors): void;
  clearError(k: ErrorKey): void;
}

export function useSelectionForm(): SelectionFormState {
  // One hook call per text field. React matches hooks by call order, so these must not become
  // conditional or depend on data.
  const controllers: Record<TextKey, TextController> = {
    name: useTextController(),
    address: useTextController(),
    voucher: useTextController(),
    family: useTextController(),
    matureChild: useTextController(),
    pet: useTextController(),
    managerRate: useTextController(),
    desireProvider: useTextController(),
    etc: useTextController(),
  };
  // Null until loadDates runs, which keeps both pickers off the page instead of opening them on an
  // arbitrary day.
  const [birthDueDate, setBirthDueDate] = useState<Date | null>(null);
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [dateVersion, setDateVersion] = useState(0);
  // Birth type and sex start with a choice made and can only be switched, not cleared, by their
  // buttons, which is why neither has an error key.
  const [birthType, setBirthType] = useState('자연분만');
  const [gender, setGender] = useState('여아');
  const [maternityCenter, setMaternityCenter] = useState('');
  const [period, setPeriod] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  return {
    controllers,
    birthDueDate,
    dueDate,
    birthType,
    gender,
    maternityCenter,
    period,
    errors,
    dateVersion,
    setBirthDueDate,
    setDueDate,
    // Undefined and null differ here: a date left out of the argument keeps its current value,
    // while an explicit null clears it and hides its row. For example, loadDates({ dueDate })
    // leaves the birth date as it was.
    loadDates(dates) {
      if (dates.birthDueDate !== undefined) setBirthDueDate(dates.birthDueDate);
      if (dates.dueDate !== undefined) setDueDate(dates.dueDate);
      // The version is part of each picker's React key. Going from 0 to 1 turns 'birth-0' into
      // 'birth-1', so React discards the old picker and mounts one that starts from the loaded
      // date.
      setDateVersion((v) => v + 1);
    },
    setBirthType,
    setGender,
    setMaternityCenter,
    setPeriod,
    setErrors,
    clearError(k) {
      // Text rows call this on every keystroke that leaves some text. Returning the same object
      // when there is nothing to clear lets React skip the update, and working from the latest
      // errors keeps two quick clears from undoing each other.
      setErrors((e) => (e[k] === '' ? e : { ...e, [k]: '' }));
    },
  };
}

// ---------------------------------------------------------------- checks

/** A date passes when it is no earlier than a day before `now`. */
function dateTooEarly(d: Date | null, now: number): boolean {
  // With now at 15 February 10:00 the limit is 14 February 10:00: that exact moment passes and
  // 09:59 fails. The day of slack lets today pass even when the date carries midnight as its time.
  // Null counts as too early, so one test covers a missing date as well.
  return d === null || d.getTime() < now - DAY_MS;
}

/** The inline errors of every checked row; "empty" means length 0 (spaces pass). */
export function checkSelectionFields(f: SelectionFormState, now: number = Date.now()): FieldErrors {
  const c = f.controllers;
  // Reads the controllers at the time of the check, so it sees the text as it stands then.
  const empty = (k: TextKey, message: string) => (c[k].text.length === 0 ? message : '');
  // Returns a full record, with '' for the rows that pass, so handing it to setErrors both sets
  // the new messages and removes the outdated ones.
  return {
    address: empty('address', '주소를 정확히 입력해 주세요.'),
    birthDueDate: dateTooEarly(f.birthDueDate, now) ? '출산 예정일을 입력해 주세요.' : '',
    dueDate: dateTooEarly(f.dueDate, now) ? '서비스 요청일을 입력해 주세요.' : '',
    maternityCenter: f.maternityCenter === '' ? '조리원 여부를 선택해 주세요.' : '',
    period: f.period === '' ? '서비스 기간을 선택해 주세요.' : '',
    voucher: empty('voucher', '정부 바우처 유형을 선택해 주세요.'),
    family: empty('family', '가족 상주 여부를 입력해 주세요.'),
    matureChild: empty('matureChild', '큰아이 나이/기관 여부를 입력해 주세요.'),
    pet: empty('pet', '반려동물 여부를 입력해 주세요.'),
    managerRate: empty('managerRate', '관리사님 등급을 입력해 주세요.'),
  };
}

/**
 * Relies on '' being the only value that means no error.
 */
export function hasFieldError(e: FieldErrors): boolean {
  return Object.values(e).some((m) => m !== '');
}

// ---------------------------------------------------------------- stored shape

export { readRequestSession, type SessionForRequest } from '../data/flows/care_request';

/** What the form holds, as the request's input; null while a date is missing. */
export function careRequestInputOf(f: SelectionFormState): CareRequestInput | null {
  const c = f.controllers;
  // Besides refusing an incomplete form, this narrows both dates to Date for the object below. It
  // is the only check made here: empty texts and early dates go through, so callers run
  // checkSelectionFields first.
  if (f.birthDueDate === null || f.dueDate === null) return null;
  // Texts are passed on exactly as typed, without trimming.
  return {
    name: c.name.text,
    address: c.address.text,
    birthType: f.birthType,
    gender: f.gender,
    period: f.period,
    voucher: c.voucher.text,
    family: c.family.text,
    matureChild: c.matureChild.text,
    pet: c.pet.text,
    managerRate: c.managerRate.text,
    etc: c.etc.text,
    maternityCenter: f.maternityCenter,
    birthDueDate: f.birthDueDate,
    dueDate: f.dueDate,
    desireProvider: c.desireProvider.text,
  };
}

// ---------------------------------------------------------------- rows

const CAPTION_SX = { color: BRAND_PURPLE, fontSize: 12, mb: 1 } as const;
/**
 * The form marks no error with '', whereas the field widgets are given undefined for it.
 */
const shown = (m: string) => (m === '' ? undefined : m);

/**
 * What differs between the two forms that share these rows. The new request passes a red address
 * hint and five lines for etc; the edit shows another hint and three lines.
 */
export interface SelectionFieldsProps {
  form: SelectionFormState;
  addressHint: string;
  addressHintStyle?: CSSProperties;
  etcLines: number;
}

/** Rows 1 to 15 of the care request, each clearing its own error when it becomes valid. */
export function SelectionFields({ form: f, addressHint, addressHintStyle, etcLines }: SelectionFieldsProps) {
  const c = f.controllers;
  // The key type is the overlap of TextKey and ErrorKey, so a row built here has both a controller
  // and a message. The address row is written out below because it also takes a hint style.
  const textRow = (key: TextKey & ErrorKey, label: string, hint: string) => (
    <CustomTextField
      label={label}
      hintText={hint}
      controller={c[key]}
      errorText={shown(f.errors[key])}
      onChanged={(t) => {
        // One character is enough to clear the message. Emptying the field again does not bring it
        // back; only the next check does.
        if (t.length > 0) f.clearError(key);
      }}
    />
  );
  // Takes the field first and returns the handler for its picker, so both date rows share one
  // path.
  const dateChanged = (key: 'birthDueDate' | 'dueDate') => (d: Date) => {
    if (key === 'birthDueDate') f.setBirthDueDate(d);
    else f.setDueDate(d);
    if (d.getTime() > Date.now()) f.clearError(key);
  };
  const dropdownChanged = (key: 'maternityCenter' | 'period') => (v: string | null | undefined) => {
    // A dropdown may report null or undefined, and both are stored as '', the form's mark for
    // nothing chosen. The message then stays until a real option arrives.
    const value = v ?? '';
    if (key === 'maternityCenter') f.setMaternityCenter(value);
    else f.setPeriod(value);
    if (value !== '') f.clearError(key);
  };

  // A date row is drawn only while its date is set, and nothing else among these rows can set one.
  // A form whose date was never loaded therefore keeps failing the check, whatever else is filled
  // in.
  return (
    <>
      <CustomTextField label="산모님 성함" hintText="김소랑" controller={c.name} readOnly />
      <CustomTextField
        label="주소"
        hintText={addressHint}
        hintStyle={addressHintStyle}
        controller={c.address}
        errorText={shown(f.errors.address)}
        onChanged={(t) => {
          // Follows the same rule as textRow.
          if (t.length > 0) f.clearError('address');
        }}
      />
      {f.birthDueDate !== null && (
        <CupertinoDatePickerInput
          key={`birth-${f.dateVersion}`}
          label="출산예정일"
          hintText="출산예정일을 선택해주세요."
          initialDate={f.birthDueDate}
          errorText={shown(f.errors.birthDueDate)}
          onDateSelected={dateChanged('birthDueDate')}
        />
      )}
      {f.dueDate !== null && (
        <CupertinoDatePickerInput
          key={`due-${f.dateVersion}`}
          label="서비스 요청일"
          hintText="서비스 요청일을 선택해주세요."
          initialDate={f.dueDate}
          errorText={shown(f.errors.dueDate)}
          onDateSelected={dateChanged('dueDate')}
        />
      )}
      <CustomDropdown
        label="조리원 여부"
        items={withChosen(MATERNITY_OPTIONS, f.maternityCenter)}
        value={f.maternityCenter}
        errorText={shown(f.errors.maternityCenter)}
        onChanged={dropdownChanged('maternityCenter')}
      />
      <CustomDropdown
        label="서비스기간"
        items={withChosen(PERIOD_OPTIONS, f.period)}
        value={f.period}
        errorText={shown(f.errors.period)}
        onChanged={dropdownChanged('period')}
      />
      {textRow('voucher', '정부 바우처 유형', '정부 바우처 유형을 입력해주세요.(ex. A-가-1형 , B-통합-2형)')}
      <Box>
        <Typography sx={CAPTION_SX}>출산 형태</Typography>
        <Box sx={{ display: 'flex', mx: '-4px' }}>
          {['자연분만', '제왕절개'].map((w) => (
            <CustomButton
              key={w}
              label={w}
              height={50}
              isSelected={f.birthType === w}
              onTap={() => f.setBirthType(w)}
            />
          ))}
        </Box>
      </Box>
      <Box>
        <Typography sx={CAPTION_SX}>신생아 성별</Typography>
        <Box sx={{ display: 'flex', mx: '-4px' }}>
          {(
            [
              ['남아', 'assets/images/icon_man.png'],
              ['여아', 'assets/images/icon_woman.png'],
            ] as const
          ).map(([w, icon]) => (
            <CustomButtonWithIcon
              key={w}
              label={w}
              iconPath={icon}
              height={80}
              isSelected={f.gender === w}
              onTap={() => f.setGender(w)}
            />
          ))}
        </Box>
      </Box>
      {textRow('family', '가족 상주 여부', '남편/시부모님/친정부모님 등')}
      {textRow('matureChild', '큰아이 나이/기관 여부', '큰아이가 있어요(기관에 다녀요/안다녀요)')}
      {textRow('pet', '반려동물 여부', '자세하게 알려주세요')}
      {textRow('managerRate', '관리사님 등급 선택', '일반/프리미엄')}
      <CustomTextField
        label="희망하는 제공기관"
        hintText="희망하는 제공기관이 있으면 알려주세요."
        controller={c.desireProvider}
      />
      <CustomTextField label="기타" hintText="기타 정보" controller={c.etc} maxLines={etcLines} />
    </>
  );
}

/**
 * Exported so that the new request can hand it in as addressHintStyle.
 */
export const RED_HINT: CSSProperties = { color: ERROR_RED, fontSize: 14 };
