import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { collection, doc, getDb, getDocs, query, setDoc, Timestamp, updateDoc, where } from '../backend';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { preferences } from '../platform/preferences';
import { LongButton } from '../widget/long_button';
import { HomeScreen } from './home';
import {
  checkSelectionFields,
  hasFieldError,
  readRequestSession,
  SelectionFields,
  SelectionPage,
  selectionFields,
  useSelectionForm,
  type SelectionFormState,
} from './selection_form';

// The edit's buttons are the form's: same fields, sizes and looks.
export { CustomButton, CustomButtonWithIcon } from './selection_form';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const date = (v: unknown) => (v instanceof Timestamp ? v.toDate() : undefined);

/** The mother's edit of her active care request, in place. */
export function SelectionUpdateScreen() {
  const form = useSelectionForm();
  const busy = useRef(false);
  const isMounted = useMounted();
  const { controllers: c, loadDates, setBirthType, setGender, setMaternityCenter, setPeriod } = form;

  useEffect(() => {
    let live = true;
    const _loadData = async () => {
      const userId = (await preferences.getString('userId')) ?? '';
      const userName = (await preferences.getString('userName')) ?? '';
      const sessionDue = await preferences.getInt('dueDate');
      if (!live) return;
      c.name.text = userName;
      if (sessionDue !== null) loadDates({ dueDate: new Date(sessionDue) });
      try {
        const db = getDb();
        const users = await getDocs(query(collection(db, 'users'), where('userId', '==', userId)));
        if (!live) return;
        if (!users.empty) c.desireProvider.text = text(users.docs[0].get('desireProvider'));
        else console.log('No user found with the given userId');

        const requests = await getDocs(
          query(collection(db, 'Selections'), where('userId', '==', userId), where('status', '==', 'active')),
        );
        if (!live) return;
        if (requests.empty) {
          console.log('No active selection found for the given userId');
          return;
        }
        const r = (requests.docs[0].data() ?? {}) as Record<string, unknown>;
        c.address.text = text(r.address);
        c.voucher.text = text(r.voucher);
        c.family.text = text(r.family);
        c.matureChild.text = text(r.matureChild);
        c.pet.text = text(r.pet);
        c.managerRate.text = text(r.managerRate);
        c.etc.text = text(r.etc);
        setPeriod(text(r.period));
        setMaternityCenter(text(r.maternityCenter));
        setBirthType(typeof r.birthType === 'string' ? r.birthType : '자연분만');
        setGender(typeof r.gender === 'string' ? r.gender : '여아');
        loadDates({ dueDate: date(r.dueDate), birthDueDate: date(r.birthDueDate) });
      } catch (e) {
        console.log('Error loading data: ' + String(e));
      }
    };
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

/** Updates her active request in place and points her account to it; retires nothing, sends no push. */
export async function submitDataToFirebase(form: SelectionFormState, isMounted: () => boolean): Promise<void> {
  const birthDueDate = form.birthDueDate;
  const dueDate = form.dueDate;
  if (birthDueDate === null || dueDate === null) return;
  await preferences.setInt('dueDate', dueDate.getTime());
  const session = await readRequestSession();
  const update = selectionFields(form, birthDueDate, dueDate, session);

  try {
    const db = getDb();
    const active = await getDocs(
      query(collection(db, 'Selections'), where('userId', '==', session.userId), where('status', '==', 'active')),
    );
    if (active.empty) {
      if (isMounted()) showSnackBar('활성 상태의 문서를 찾을 수 없습니다.');
      return;
    }
    const request = active.docs[0];
    await updateDoc(request.ref, update);
    const account = doc(db, 'users', session.userId);
    await setDoc(account, { desireProvider: form.controllers.desireProvider.text }, { merge: true });
    await updateDoc(account, { selectionId: request.id, dueDate: Timestamp.fromDate(dueDate) });
    if (isMounted()) {
      showSnackBar('수정이 완료되었습니다.');
      void navigatorKey.push(<HomeScreen />);
    }
  } catch (e) {
    console.log('요청서 수정 실패: ' + String(e));
    if (isMounted()) showSnackBar('수정에 실패했습니다. 다시 시도해주세요.');
  }
}
