/*
 * Collects a manager's account and resume in one form, which registers a new manager or edits an
 * existing one depending on whether an id is passed in. Each text field has its own controller:
 * the edit load fills them and the submit reads them, so the typed text is not part of this
 * screen's React state. A press on the button runs the checks, then the gate, and only then the
 * write, while a ref turns away further presses. A successful save pops the screen with the id and
 * name; a failed one leaves the form open for another try.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { currentSession } from '../data/session';
import {
  createManagerAccount,
  loadManagerForEdit,
  updateManagerAccount,
  type ManagerFormValues,
} from '../data/flows/manager_account';
import { CustomTextField, ERROR_RED } from '../widget/custom_text_field';
import { LongButton } from '../widget/long_button';
import { TextController } from '../widget/text_controller';
import { BackAppBar } from './back_app_bar';
import {
  MANAGER_FIELDS,
  gateMessage,
  managerFormErrors,
  type ManagerFieldKey,
  type ManagerFormErrors,
} from './manager_form_checks';

/** What the form hands back to its opener after a save. */
export interface ManagerFormResult {
  managerId: string;
  managerName: string;
}

/** The confirmation row: a check box, "확인 하였습니다." and, on error, the error text after it. */
export function SubmitTerm({
  checked,
  hasError,
  errorText,
  onChanged,
}: {
  checked: boolean;
  hasError: boolean;
  errorText: string;
  /**
   * Gets the wanted state, not an event. The parent owns the tick, so nothing changes on screen
   * until it passes a new `checked` back.
   */
  onChanged: (value: boolean) => void;
}) {
  // The whole row is the tap target. The check box stops its own click from bubbling, or one tap
  // on it would be answered twice: by its `onChange` and by the row's handler.
  return (
    <ButtonBase
      component="div"
      onClick={() => onChanged(!checked)}
      sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', width: '100%', py: 0.5 }}
    >
      <Checkbox
        checked={checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChanged(e.target.checked)}
        slotProps={{ input: { 'aria-label': '확인 하였습니다.' } }}
        sx={{ color: BRAND_PURPLE, '&.Mui-checked': { color: BRAND_PURPLE } }}
      />
      <Typography sx={{ fontSize: 14 }}>확인 하였습니다.</Typography>
      {hasError && <Typography sx={{ fontSize: 13, color: ERROR_RED, ml: 1 }}>{errorText}</Typography>}
    </ButtonBase>
  );
}

const NO_ERRORS: ManagerFormErrors = { id: '', password: '', name: '', confirm: '' };

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A manager's account and resume: created without `managerId`, edited with it. */
export function ManagerFormScreen({ managerId }: { managerId?: string }) {
  const editMode = managerId !== undefined;
  const isMounted = useMounted();
  // Built in the state initializer so that the same controllers last as long as the screen. A new
  // set on each render would drop the typed text and, as a dependency of the load effect, start
  // the load again.
  const [controllers] = useState(
    () =>
      Object.fromEntries(MANAGER_FIELDS.map((f) => [f.key, new TextController()])) as Record<
        ManagerFieldKey,
        TextController
      >,
  );
  const [errors, setErrors] = useState<ManagerFormErrors>(NO_ERRORS);
  const [confirmed, setConfirmed] = useState(false);
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const busy = useRef(false);

  // Runs for edits only. A failed load is just logged and a null result fills nothing; the id
  // field then stays empty and read-only, so the required-field check stops any save over a record
  // that was never loaded.
  useEffect(() => {
    if (managerId === undefined) return;
    let live = true;
    loadManagerForEdit(managerId)
      .then((filled) => {
        // `live` goes false on unmount or when the id changes, so a late answer cannot write
        // another manager's data into the fields.
        if (!live || filled === null) return;
        for (const [key, value] of Object.entries(filled) as Array<[ManagerFieldKey, string]>) {
          controllers[key].text = value;
        }
      })
      .catch((e: unknown) => console.log('기록 불러오기 중 오류 발생: ' + String(e)));
    return () => {
      live = false;
    };
  }, [managerId, controllers]);

  // Ticking removes the confirmation error at once; unticking raises none until the next press of
  // the button.
  const setConfirm = (value: boolean) => {
    setConfirmed(value);
    if (value) setErrors((e) => ({ ...e, confirm: '' }));
  };

  // Expects the checks to have passed and `busy` to be set. The texts are sent trimmed, so "
  // newmgr " is saved, and handed back to the opener, as "newmgr".
  const submitDataToFirebase = async () => {
    const values = Object.fromEntries(
      MANAGER_FIELDS.map((f) => [f.key, controllers[f.key].text.trim()]),
    ) as ManagerFormValues;
    const s = currentSession();
    const company = { companyId: s.companyId ?? '', companyName: s.companyName ?? '' };
    const outcome = editMode
      ? await updateManagerAccount(values, company)
      : await createManagerAccount(values, company);
    // `busy` stays set after a success, so no second write can start while the screen is closing.
    if (outcome.ok) {
      showSnackBar('제출이 완료되었습니다.');
      if (isMounted())
        navigatorKey.pop({ managerId: values.id, managerName: values.name } satisfies ManagerFormResult);
      return;
    }
    busy.current = false;
    if (outcome.reason === 'taken') {
      if (isMounted()) showSnackBar('이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.');
      return;
    }
    // A refused save is logged by that word alone; the remaining failures carry an error, of which
    // only the message is logged.
    const why = outcome.reason === 'refused' ? 'refused' : errorMessage(outcome.error);
    console.log('관리사 저장 실패: ' + why);
    if (isMounted()) showSnackBar('제출에 실패했습니다. 다시 시도해주세요.');
  };

  // Field errors are set before the gate is read, so the texts beside the fields and the snack bar
  // appear together. With every required field empty and the box unticked, a new form shows four
  // error texts, but the snack bar names only the missing tick, which the gate tests first.
  const _validateInputs = async () => {
    if (busy.current) return;
    busy.current = true;
    const next = managerFormErrors(
      { id: controllers.id.text, password: controllers.password.text, name: controllers.name.text },
      confirmed,
      editMode,
    );
    setErrors(next);
    const gate = gateMessage(next);
    if (gate !== null) {
      showSnackBar(gate);
      busy.current = false;
      return;
    }
    // Failures normally come back as an outcome. This catch is for what is thrown instead, and it
    // must release `busy`, or the button would stay dead.
    try {
      await submitDataToFirebase();
    } catch {
      showSnackBar('요청 중 오류가 발생했습니다 ');
      busy.current = false;
    }
  };

  // Only these three keys have an entry in the errors; the other fields get null. The confirmation
  // error is shown by the check box row.
  const fieldError = (key: ManagerFieldKey): string | null => {
    const text = key === 'id' || key === 'password' || key === 'name' ? errors[key] : '';
    return text === '' ? null : text;
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <BackAppBar title={editMode ? '관리사 정보 수정' : '새로운 관리사 등록'} background="#FFFFFF" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          pt: 1,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {MANAGER_FIELDS.map((f) => (
          <CustomTextField
            key={f.key}
            label={f.label}
            hintText={f.hint}
            controller={controllers[f.key]}
            readOnly={editMode && f.key === 'id'}
            errorText={fieldError(f.key)}
          />
        ))}
        <Typography sx={{ fontSize: 13, color: '#757575' }}>
          빠른 시일 내에 제공기관 웹에서 관리사님의 사설 자격증을 업로드해야합니다.
        </Typography>
        <SubmitTerm
          checked={confirmed}
          hasError={errors.confirm !== ''}
          errorText={errors.confirm}
          onChanged={setConfirm}
        />
        <LongButton
          text={editMode ? '수정하기' : '제출하기'}
          isEnabled
          onPressed={() => void _validateInputs()}
        />
      </Box>
    </Box>
  );
}
