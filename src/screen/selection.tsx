/*
 * Lets a mother fill in and submit a new care request. On opening, the screen puts the session's
 * name and service date, with today as the birth date, into the state held by useSelectionForm,
 * and SelectionFields draws and edits that same state. Pressing submit runs the field checks and
 * the agreement check. Only when both pass does submitDataToFirebase turn the form into an input
 * for fileCareRequest. The outcome is told in a snack bar, and success also opens the home route.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { fileCareRequest } from '../data/flows/care_request';
import { currentSession } from '../data/session';
import { ERROR_RED } from '../widget/custom_text_field';
import { LongButton } from '../widget/long_button';
import {
  checkSelectionFields,
  hasFieldError,
  RED_HINT,
  SelectionFields,
  SelectionPage,
  careRequestInputOf,
  useSelectionForm,
  type SelectionFormState,
} from './selection_form';

export { CustomButton, CustomButtonWithIcon } from './selection_form';

const AGREEMENT_ERROR = '확인 여부를 체크 해주세요.';

export interface SubmitTermProps {
  value: boolean;
  showError: boolean;
  errorText: string;
  onChanged: (value: boolean) => void;
}

/** The confirmation row: the box reports its own new value, the rest of the row toggles. */
export function SubmitTerm({ value, showError, errorText, onChanged }: SubmitTermProps) {
  // The box stops its click from bubbling; otherwise one tap on it would also reach the row's
  // handler and call onChanged a second time.
  return (
    <Box
      onClick={() => onChanged(!value)}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer', flexWrap: 'wrap' }}
    >
      <Checkbox
        size="small"
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChanged(e.target.checked ?? false)}
        slotProps={{ input: { 'aria-label': '확인 하였습니다.' } }}
        sx={{ p: 0.5 }}
      />
      <Typography sx={{ fontSize: 14 }}>확인 하였습니다.</Typography>
      {showError && <Typography sx={{ fontSize: 12, color: ERROR_RED, ml: 1 }}>{errorText}</Typography>}
    </Box>
  );
}

/** The mother's new care request. */
export function SelectionScreen() {
  const form = useSelectionForm();
  const [isAgreed, setIsAgreed] = useState(false);
  const [agreementError, setAgreementError] = useState('');
  // A ref rather than state: a second tap that comes before the next render must already see the
  // lock.
  const busy = useRef(false);
  const isMounted = useMounted();
  const { controllers, loadDates } = form;

  useEffect(() => {
    let live = true;
    const _loadData = async () => {
      const userName = currentSession().userName ?? '';
      const dueDate = currentSession().dueDate;
      if (!live) return;
      // A null date hides its picker row, so the birth date starts at today to give her something
      // to change. Without a service date in the session that row stays hidden and the field check
      // refuses the form.
      loadDates({ birthDueDate: new Date(), dueDate: dueDate === null ? null : new Date(dueDate) });
      controllers.name.text = userName;
    };
    _loadData().catch((e: unknown) => console.log('요청서 불러오기 실패: ' + String(e)));
    return () => {
      live = false;
    };
    // Loads once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns the message as well as storing it, because the state set here is not readable until
  // the next render.
  const _validateAgreement = (): string => {
    const message = isAgreed ? '' : AGREEMENT_ERROR;
    setAgreementError(message);
    return message;
  };

  const _validateInputs = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Field errors and the agreement message are both stored before either early return, so one
      // press marks everything that is wrong. The snack bar names the agreement first.
      const errors = checkSelectionFields(form);
      form.setErrors(errors);
      const agreement = _validateAgreement();
      if (agreement !== '') {
        showSnackBar('확인 여부를 체크해주세요.');
        return;
      }
      if (hasFieldError(errors)) {
        showSnackBar('모든 필드를 올바르게 입력해주세요.');
        return;
      }
      // Catches only what is thrown; an outcome that is not ok gets its own message inside
      // submitDataToFirebase.
      try {
        await submitDataToFirebase(form, isMounted);
      } catch (e) {
        console.log('요청 중 오류: ' + String(e));
        if (isMounted()) showSnackBar('요청 중 오류가 발생했습니다 ');
      }
    } finally {
      // Runs on the early returns too, so a refused press does not leave the button locked.
      busy.current = false;
    }
  };

  return (
    <SelectionPage>
      <Typography sx={{ fontSize: 18, fontWeight: 600, whiteSpace: 'pre-line' }}>
        {'시작하시기 전에, 우리 아기와\n산모님에 대해 조금만 더 알려주세요.'}
      </Typography>
      <SelectionFields
        form={form}
        addressHint="시,군,구,동까지 정확하게 입력해주세요."
        addressHintStyle={RED_HINT}
        etcLines={5}
      />
      <Typography sx={{ fontSize: 13 }}>
        제공기관의 우회계약이나 우회결제 권유가 있을 경우, 소랑관리자에게 반드시 신고해주시기 바랍니다.
      </Typography>
      <SubmitTerm
        value={isAgreed}
        showError={agreementError !== ''}
        errorText={agreementError}
        onChanged={(v) => {
          setIsAgreed(v);
          // Ticking removes the message at once, while unticking raises none until the next
          // submit.
          if (v) setAgreementError('');
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LongButton text="제출하기" isEnabled onPressed={() => void _validateInputs()} />
      </Box>
    </SelectionPage>
  );
}

/** Retires her earlier requests and their proposals, then files the new request and tells the agencies. */
export async function submitDataToFirebase(
  form: SelectionFormState,
  isMounted: () => boolean,
): Promise<void> {
  // Null means a date is missing, which the screen's field check has already refused before
  // calling this.
  const input = careRequestInputOf(form);
  if (input === null) return;
  const outcome = await fileCareRequest(input);
  // Leaving the screen does not undo the filing; only the message and the navigation are skipped.
  if (!isMounted()) return;
  if (!outcome.ok) {
    showSnackBar('제출에 실패했습니다. 다시 시도해주세요.');
    return;
  }
  showSnackBar('제출이 완료되었습니다.');
  void navigatorKey.push('user/home');
}
