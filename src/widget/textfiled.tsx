/*
 * Builds the labelled rows of a record sheet: text fields, dropdowns, a two-column layout and
 * section titles. Text rows are bound to a `TextController`, so typing goes into the controller
 * and its notification re-renders the row. Both dropdown kinds draw through one stateless view
 * that takes the entries, the value and a pick callback; the plain one leaves the value to its
 * caller, while the other keeps the shown value itself. That second kind can also open a dialog
 * for a typed value, which it appends to the caller's own array before reporting it.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { BRAND_PURPLE } from '../app/theme';
import { DialogSurface, showDialog } from '../app/overlays';
import { asset } from '../utils/assets';
import { TextController, useControllerText } from './text_controller';

// Record-sheet rows: a small purple label over a dense input with a purple underline,
// the same in the manager's form and in the mother's read-only view.

const HINT_GREY = '#9E9E9E';
/**
 * Colours the text of read-only text rows and the arrow of a read-only `SheetDropDownByDirect`; a
 * read-only `sheetDropDown` keeps its purple arrow.
 */
const DISABLED_GREY = '#9E9E9E';
/**
 * Serves both as the text of the last entry and as the marker `onPick` compares against to open
 * the dialog instead of selecting.
 */
const DIRECT_INPUT = '직접입력';

const underline = {
  borderBottom: `1px solid ${BRAND_PURPLE}`,
  padding: '4px 0',
} as const;

/**
 * Ties the label to its control in one of two ways. Text rows pass `htmlFor` with the input's id;
 * dropdowns pass `labelId`, because the combobox Material UI draws is not a native form field and
 * has to point back at the label.
 */
function RowFrame({
  label,
  htmlFor,
  labelId,
  children,
}: {
  label: string;
  htmlFor?: string;
  labelId?: string;
  children: ReactNode;
}) {
  return (
    <div style={{ margin: '8px 0' }}>
      <label
        id={labelId}
        htmlFor={htmlFor}
        style={{ display: 'block', color: BRAND_PURPLE, fontSize: 13, paddingLeft: 4, marginBottom: 2 }}
      >
        {label}
      </label>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- text row

export interface BuildTextFieldArgs {
  label: string;
  hint: string;
  controller?: TextController;
  /**
   * Used only when no `controller` is given.
   */
  initialValue?: string;
  isEditable?: boolean;
  /**
   * Above 1 the row becomes a textarea of exactly that many rows; at 1 it stays a single-line
   * input.
   */
  maxLines?: number;
}

function SheetTextField({
  label,
  hint,
  controller,
  initialValue = '',
  isEditable = true,
  maxLines = 1,
}: BuildTextFieldArgs) {
  const id = useId();
  // Without a controller the row holds `initialValue` (read-only rows are built this way).
  const own = useMemo(() => new TextController(initialValue), [initialValue]);
  // `own` is created even when a controller is passed, since hooks must run on every render. It is
  // replaced when `initialValue` changes, which discards any text it held.
  const c = controller ?? own;
  const text = useControllerText(c);
  const multiline = maxLines > 1;
  return (
    <RowFrame label={label} htmlFor={id}>
      <InputBase
        id={id}
        fullWidth
        value={text}
        placeholder={hint}
        disabled={!isEditable}
        multiline={multiline}
        rows={multiline ? maxLines : undefined}
        onChange={(e) => {
          // The input is controlled, so the typed character appears only because this setter
          // notifies the listeners and `useControllerText` re-renders the row with the new text.
          c.text = e.target.value;
        }}
        sx={{
          ...underline,
          fontSize: 15,
          '& input, & textarea': {
            padding: 0,
            color: isEditable ? '#000000' : DISABLED_GREY,
            WebkitTextFillColor: isEditable ? '#000000' : DISABLED_GREY,
          },
          // The fill colour above would also paint the hint black in Chromium and Safari.
          '& input::placeholder, & textarea::placeholder': {
            color: HINT_GREY,
            WebkitTextFillColor: HINT_GREY,
            opacity: 1,
          },
        }}
      />
    </RowFrame>
  );
}

/** A labelled text row bound to `controller` (or holding `initialValue` without one). */
export function buildTextField(args: BuildTextFieldArgs): ReactElement {
  // Returning an element instead of running the hooks here lets callers use this as a plain
  // function, even inside conditions, while each row keeps its own id and controller.
  return <SheetTextField {...args} />;
}

// ---------------------------------------------------------------- dropdown rows

interface DropDownViewProps {
  label: string;
  entries: readonly string[];
  value: string | null | undefined;
  hint: string;
  isEditable: boolean;
  arrowColor: string;
  onPick?: (v: string) => void;
}

/**
 * Keeps no state: a pick is only passed to `onPick`, and the row shows the new value once the
 * parent supplies it.
 */
function DropDownView({ label, entries, value, hint, isEditable, arrowColor, onPick }: DropDownViewProps) {
  const id = useId();
  // null and undefined become '', which keeps the Select controlled. With `displayEmpty` set,
  // `renderValue` also runs for '' and can draw the hint.
  const shown = value ?? '';
  // A stored value that is not an entry is still shown, as a hidden entry.
  const extra = shown !== '' && !entries.includes(shown);
  return (
    <RowFrame label={label} labelId={id}>
      <Select<string>
        variant="standard"
        fullWidth
        displayEmpty
        value={shown}
        readOnly={!isEditable}
        labelId={id}
        onChange={(e) => onPick?.(e.target.value)}
        IconComponent={(props) => <ArrowDropDownIcon {...props} style={{ color: arrowColor }} />}
        renderValue={(v) => (v === '' ? <span style={{ color: HINT_GREY }}>{hint}</span> : v)}
        disableUnderline
        sx={{ ...underline, fontSize: 15, '& .MuiSelect-select': { padding: 0 } }}
      >
        {extra && (
          <MenuItem value={shown} sx={{ display: 'none' }}>
            {shown}
          </MenuItem>
        )}
        {entries.map((item, i) => (
          <MenuItem key={`${i}:${item}`} value={item}>
            {item}
          </MenuItem>
        ))}
      </Select>
    </RowFrame>
  );
}

export interface SheetDropDownArgs {
  label: string;
  isEditable: boolean;
  items: readonly string[];
  onChanged: (value: string) => void;
  value?: string | null;
  hint?: string;
}

/** A labelled dropdown row; read-only rows only show `value` and cannot be opened. */
export function sheetDropDown({
  label,
  isEditable,
  items,
  onChanged,
  value,
  hint = '',
}: SheetDropDownArgs): ReactElement {
  // A read-only row is guarded twice: `readOnly` keeps the menu shut, and no pick callback is
  // passed on.
  return (
    <DropDownView
      label={label}
      entries={items}
      value={value}
      hint={hint}
      isEditable={isEditable}
      arrowColor={BRAND_PURPLE}
      onPick={isEditable ? onChanged : undefined}
    />
  );
}

// ---------------------------------------------------------------- layout

/** Two cells of equal width, 16 apart. */
export function buildTwoColumnRow(left: ReactNode, right: ReactNode): ReactElement {
  // `minWidth: 0` lets a cell shrink below the width of its content; without it a long text would
  // push the two columns out of balance.
  return (
    <div style={{ display: 'flex', gap: 16 }}>
      <div style={{ flex: 1, minWidth: 0 }}>{left}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{right}</div>
    </div>
  );
}

/** A section heading with the logo icon ("산모", "신생아"). */
export function buildSectionTitle(title: string): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 0 4px' }}>
      <img src={asset('assets/images/icon_logo_1.png')} alt="" width={35} height={33} />
      <span style={{ color: BRAND_PURPLE, fontWeight: 700, fontSize: 17 }}>{title}</span>
    </div>
  );
}

// ---------------------------------------------------------------- dropdown with a typed value

function DirectInputDialog({ close }: { close: (text?: string) => void }) {
  // The text stays here until the dialog closes. `close()` without an argument means cancelled,
  // while `close(text)` means confirmed and may carry ''; the opener tells these apart from a
  // usable value.
  const [text, setText] = useState('');
  const id = useId();
  return (
    <DialogSurface>
      <div style={{ padding: '20px 20px 8px' }}>
        <div id={id} style={{ fontSize: 18, fontWeight: 700, marginBottom: 16 }}>
          직접 입력
        </div>
        <InputBase
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text);
          }}
          inputProps={{ 'aria-labelledby': id }}
          sx={{ ...underline, fontSize: 15 }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: 8 }}>
        <Button onClick={() => close()} sx={{ color: BRAND_PURPLE }}>
          취소
        </Button>
        <Button onClick={() => close(text)} sx={{ color: BRAND_PURPLE }}>
          확인
        </Button>
      </div>
    </DialogSurface>
  );
}

export interface SheetDropDownByDirectProps {
  /** Both record sheets pass "배변 양상"; the row always shows that label. */
  label: string;
  value: string;
  isEditable: boolean;
  /** The caller's own list; values met here (loaded or typed) are appended to it. */
  options: string[];
  /**
   * Called for listed picks and for typed values, but not when a new `value` arrives from the
   * owner.
   */
  onChanged: (value: string) => void;
}

/**
 * Pushes into the array it is given, so the caller sees the addition. The match is exact: '점액변'
 * and ' 점액변 ' count as two options.
 */
function addOption(options: string[], v: string) {
  if (!options.includes(v)) options.push(v);
}

/** A dropdown that also takes a value typed by the user through "직접입력". */
export function SheetDropDownByDirect({ value, isEditable, options, onChanged }: SheetDropDownByDirectProps) {
  // The lazy initializer runs while mounting, so the first value is already in `options` when the
  // entries are built further down.
  const [dropdownValue, setDropdownValue] = useState(() => {
    addOption(options, value);
    return value;
  });
  const [prevValue, setPrevValue] = useState(value);
  // Reacts only to a change of the prop, so a local pick survives re-renders. If the prop stays
  // 'A' while the user picks 'B', 'B' stays shown; when the prop becomes 'C', 'C' replaces it.
  // Setting state during render makes React render again at once, so the old value is not painted
  // first.
  if (value !== prevValue) {
    setPrevValue(value);
    addOption(options, value);
    setDropdownValue(value);
  }
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run because React's Strict Mode runs the cleanup and then the
    // effect once more on mount; otherwise the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPick = (picked: string) => {
    if (picked !== DIRECT_INPUT) {
      setDropdownValue(picked);
      onChanged(picked);
      return;
    }
    // `dropdownValue` is left alone until the dialog answers, so cancelling keeps the earlier
    // value on show.
    void showDialog<string>((close) => <DirectInputDialog close={close} />).then((typed) => {
      // undefined is a cancel and '' an empty confirm. Text made only of blanks passes, as nothing
      // is trimmed. An answer that comes after the row has gone is dropped.
      if (typed === undefined || typed === '' || !mounted.current) return;
      addOption(options, typed);
      setDropdownValue(typed);
      onChanged(typed);
    });
  };

  // Copied afresh on each render because `options` is changed in place: its identity stays the
  // same, so a memo keyed on it would miss appended values.
  const entries = isEditable ? [...options, DIRECT_INPUT] : [...options];
  return (
    <DropDownView
      label="배변 양상"
      entries={entries}
      value={dropdownValue}
      hint=""
      isEditable={isEditable}
      arrowColor={isEditable ? BRAND_PURPLE : DISABLED_GREY}
      onPick={isEditable ? onPick : undefined}
    />
  );
}
