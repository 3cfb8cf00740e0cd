import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { collection, doc, getDb, getDoc, runTransaction, serverTimestamp, Timestamp } from '../backend';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { settings } from '../app/settings';
import { preferences } from '../platform/preferences';
import { hashPassword } from '../utils/password';
import { startTokenRegistration } from '../utils/session_flows';
import { AgreementCheckbox } from '../widget/agreement_check_box';
import { CupertinoDatePickerInput } from '../widget/cupertino_date_picker';
import { CustomTextField } from '../widget/custom_text_field';
import { RegionDropdown } from '../widget/region_dropdown';
import { useTextController, type TextController } from '../widget/text_controller';
import { CompleteScreen } from './complete';
import { EntryAppBar } from '../shared/entry_app_bar';
import {
  activeIdTaken,
  checkSignUpForm,
  PhoneField,
  phoneInUse,
  shown,
  useBusyAttempt,
  useFieldErrors,
  useVerifiedPhone,
} from '../shared/signup_parts';
import { SubmitButton } from '../shared/submit_button';

type Field = 'id' | 'password' | 'confirm' | 'name' | 'phone' | 'date' | 'agreement';
type Errors = Record<Field, string>;

const NO_ERRORS: Errors = { id: '', password: '', confirm: '', name: '', phone: '', date: '', agreement: '' };

const TAKEN_ID = '이미 존재하는 아이디입니다.';

class IdTaken extends Error {}

/** The mother's sign-up. */
export function SignUpScreen() {
  const idController = useTextController();
  const passwordController = useTextController();
  const confirmController = useTextController();
  const nameController = useTextController();
  const phoneController = useTextController();
  const codeController = useTextController();
  const [district, setDistrict] = useState<string | null>(null);
  const [serviceDate, setServiceDate] = useState<Date | null>(null);
  const { errors, setErrors, setError, clearOnText } = useFieldErrors<Field>(NO_ERRORS);
  const [agreed, setAgreed] = useState(false);
  const isMounted = useMounted();
  const { busy, run } = useBusyAttempt(isMounted);
  const { onVerificationComplete, isVerified } = useVerifiedPhone(phoneController);

  const signUp = async () => {
    const id = idController.text;
    const password = passwordController.text;
    const phone = phoneController.text;
    const date = serviceDate as Date;
    try {
      const db = getDb();
      const users = collection(db, 'users');
      if (await phoneInUse(users, phone, settings.signupTestPhone)) {
        if (isMounted()) showSnackBar('이미 등록된 전화번호입니다. 다른 번호를 사용해주세요.');
        return;
      }
      if (await activeIdTaken(users, id)) throw new IdTaken();

      const hash = await hashPassword(password);
      const ref = doc(db, 'users', id);
      // Create only: a withdrawn account keeps its id, and one taken meanwhile is not overwritten.
      const created = await runTransaction(db, async (tx) => {
        const existing = await tx.get(ref);
        if (existing.exists()) return false;
        tx.set(ref, {
          userId: id,
          password: hash,
          name: nameController.text.trim(),
          region: district,
          phone,
          role: 'user',
          status: 'active',
          dueDate: Timestamp.fromMillis(date.getTime()),
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
        return true;
      });
      if (!created) throw new IdTaken();

      const stored = ((await getDoc(ref)).data() ?? {}) as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      await preferences.setString('userName', text(stored.name));
      await preferences.setString('userId', id);
      await preferences.setString('role', text(stored.role));
      await preferences.setString('userRegion', text(stored.region));
      await preferences.setInt('dueDate', date.getTime());
      await preferences.setBool('isLoggedIn', true);

      if (isMounted()) {
        startTokenRegistration(id);
        void navigatorKey.pushReplacement(<CompleteScreen />);
      }
    } catch (e) {
      // A screen closed meanwhile shows nothing.
      if (!isMounted()) return;
      if (e instanceof IdTaken) {
        setError('id', TAKEN_ID);
        showSnackBar('이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.');
        return;
      }
      showSnackBar('회원가입에 실패했습니다!');
    }
  };

  const validateInputs = () =>
    run(async () => {
      const ok = checkSignUpForm<Errors>({
        id: idController,
        password: passwordController,
        confirm: confirmController,
        name: nameController,
        phone: phoneController,
        agreed,
        phoneVerified: isVerified(),
        extra: { date: serviceDate === null ? '서비스 요청일을 입력해 주세요.' : '' },
        setErrors,
      });
      if (!ok) return;
      await signUp();
    });

  // The four plain inputs, in their order on the form.
  const textFields: ReadonlyArray<{
    field: Field;
    label: string;
    hint: string;
    controller: TextController;
    obscure?: boolean;
    noSpaces?: boolean;
  }> = [
    { field: 'id', label: '아이디', hint: '아이디 입력해 주세요.', controller: idController },
    { field: 'password', label: '비밀번호', hint: '비밀번호를 입력해 주세요.', controller: passwordController, obscure: true },
    {
      field: 'confirm',
      label: '비밀번호 확인',
      hint: '비밀번호를 한번 더 입력해주세요.',
      controller: confirmController,
      obscure: true,
    },
    { field: 'name', label: '이름', hint: '이름을 입력해 주세요.', controller: nameController, noSpaces: true },
  ];

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="회원가입" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Typography sx={{ color: '#777777', fontSize: 16, mt: 2 }}>소중한 우리 아기와의 첫 만남</Typography>
        {textFields.map((f) => (
          <CustomTextField
            key={f.field}
            label={f.label}
            hintText={f.hint}
            obscureText={f.obscure}
            noSpaces={f.noSpaces}
            controller={f.controller}
            errorText={shown(errors[f.field])}
            onChanged={clearOnText(f.field)}
          />
        ))}
        <RegionDropdown onChanged={(d: string) => setDistrict(d)} />
        <Box>
          <PhoneField
            idController={idController}
            phoneController={phoneController}
            codeController={codeController}
            onVerificationComplete={onVerificationComplete}
            error={errors.phone}
          />
        </Box>
        <CupertinoDatePickerInput
          label="서비스 요청일"
          hintText="서비스 요청일을 선택해주세요."
          errorText={shown(errors.date)}
          onDateSelected={(d: Date) => setServiceDate(d)}
        />
        <AgreementCheckbox
          userType="user"
          value={agreed}
          showError={errors.agreement !== ''}
          errorText={errors.agreement}
          onChanged={(v: boolean) => setAgreed(v)}
        />
        <SubmitButton
          text="가입하기"
          busy={busy}
          busyLabel="처리 중"
          disabled={busy}
          onClick={() => void validateInputs()}
        />
      </Box>
    </Box>
  );
}
