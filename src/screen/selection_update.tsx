/*
 * Fills the shared request form with the stored values of the signed-in mother's active request
 * and sends her changes back. One effect loads session, user and request in that order, writing
 * text through the form's controllers and the rest through its setters. Submitting runs the field
 * check first, then hands the same form to the exported submit function, which reports the outcome
 * and opens the home page. Both asynchronous paths check that the screen is still there before
 * touching it.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { editCareRequest } from '../data/flows/care_request';
import { dateOf } from '../data/fields';
import { activeRequestOf } from '../data/selections';
import { currentSession } from '../data/session';
import { usersWithUserId } from '../data/users';
import { LongButton } from '../widget/long_button';
import {
  checkSelectionFields,
  hasFieldError,
  SelectionFields,
  SelectionPage,
  careRequestInputOf,
  useSelectionForm,
  type SelectionFormState,
} from './selection_form';

// The edit's buttons are the form's: same fields, sizes and looks.
export { CustomButton, CustomButtonWithIcon } from './selection_form';

/**
 * Turns a null from dateOf into undefined, so a missing date reaches loadDates as an absent
 * option.
 */
const date = (v: unknown) => dateOf(v) ?? undefined;

/** The mother's edit of her active care request, in place. */
export function SelectionUpdateScreen() {
  const form = useSelectionForm();
  // A ref changes at once without a render, so a second tap handled before the next render already
  // sees it.
  const busy = useRef(false);
  const isMounted = useMounted();
  const { controllers: c, loadDates, setBirthType, setGender, setMaternityCenter, setPeriod } = form;

  useEffect(() => {
    let live = true;
    const _loadData = async () => {
      const userId = currentSession().userId ?? '';
      const userName = currentSession().userName ?? '';
      const sessionDue = currentSession().dueDate;
      if (!live) return;
      c.name.text = userName;
      // Shows the session's due date before any request is read; it stays when no active request
      // is found, since the later loadDates call is then not reached.
      if (sessionDue !== null) loadDates({ dueDate: new Date(sessionDue) });
      try {
        const users = await usersWithUserId(userId);
        // Each await can outlast the screen, so the flag is read again before the form is written.
        if (!live) return;
        if (users.length > 0) c.desireProvider.text = users[0].desireProvider;
        else console.log('No user found with the given userId');

        const r = await activeRequestOf(userId);
        if (!live) return;
        if (r === null) {
          console.log('No active selection found for the given userId');
          return;
        }
        c.address.text = r.address;
        c.voucher.text = r.voucher;
        c.family.text = r.family;
        c.matureChild.text = r.matureChild;
        c.pet.text = r.pet;
        c.managerRate.text = r.managerRate;
        c.etc.text = r.etc;
        setPeriod(r.period);
        setMaternityCenter(r.maternityCenter);
        setBirthType(r.birthType ?? '자연분만');
        setGender(r.gender ?? '여아');
        loadDates({ dueDate: date(r.dueDate), birthDueDate: date(r.birthDueDate) });
      } catch (e) {
        console.log('Error loading data: ' + String(e));
      }
    };
    // Catches what is thrown before the inner try, such as a failing session read, which would
    // otherwise be an unhandled rejection.
    _loadData().catch((e: unknown) => console.log('Error loading data: ' + String(e)));
    return () => {
      live = false;
    };
    // Loads once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _validateInputs = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const errors = checkSelectionFields(form);
      // Set on success too, so messages from an earlier attempt are replaced.
      form.setErrors(errors);
      if (hasFieldError(errors)) {
        showSnackBar('모든 필드를 올바르게 입력해주세요.');
        return;
      }
      try {
        await submitDataToFirebase(form, isMounted);
      } catch (e) {
        console.log('요청 중 오류: ' + String(e));
        if (isMounted()) showSnackBar('요청 중 오류가 발생했습니다 ');
      }
    } finally {
      // Runs after the early return for field errors as well, so the button works again after a
      // refused attempt.
      busy.current = false;
    }
  };

  return (
    <SelectionPage title="나의 요청 수정하기">
      <SelectionFields form={form} addressHint="아파트 명까지 입력하세요." etcLines={3} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LongButton text="제출하기" isEnabled onPressed={() => void _validateInputs()} />
      </Box>
    </SelectionPage>
  );
}

const EDIT_FAILURE_TEXT = {
  'no-active-request': '활성 상태의 문서를 찾을 수 없습니다.',
  failed: '수정에 실패했습니다. 다시 시도해주세요.',
} as const;

/** Updates her active request in place and points her account to it; retires nothing, sends no push. */
export async function submitDataToFirebase(
  form: SelectionFormState,
  isMounted: () => boolean,
): Promise<void> {
  const input = careRequestInputOf(form);
  if (input === null) return;
  // Expected refusals come back as a reason that picks the text; a thrown error passes to the
  // caller's catch.
  const outcome = await editCareRequest(input);
  if (!isMounted()) return;
  if (!outcome.ok) {
    showSnackBar(EDIT_FAILURE_TEXT[outcome.reason]);
    return;
  }
  showSnackBar('수정이 완료되었습니다.');
  void navigatorKey.push('user/home');
}
