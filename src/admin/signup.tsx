/*
 * Draws the agency's sign-up form and takes a submitted form through the field check, the account
 * write and the completion page. The shared form hook supplies the common inputs, their error
 * texts and the busy flag, while the company name and the chosen districts are held in this
 * component. A submit runs inside the hook's run, where check must pass before signUpAgency is
 * called, and finish receives its outcome with the route to open and the text for a failure. While
 * busy is set, a dark layer with a spinner covers the whole frame.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { showSnackBar } from '../app/overlays';
import { settings } from '../app/settings';
import { signUpAgency } from '../data/flows/sign_up';
import { errorText } from '../utils/session_flows';
import { CustomTextField } from '../widget/custom_text_field';
import { RegionInput } from '../widget/rigion_input';
import { useTextController } from '../widget/text_controller';
import { EntryAppBar } from '../shared/entry_app_bar';
import { IdPasswordFields } from '../shared/login_form';
import { AgreeAndSubmit, PhoneField, shown, useSignUpForm } from '../shared/signup_parts';
import { ScreenFrame } from '../shared/screen_frame';

type Field = 'id' | 'password' | 'confirm' | 'name' | 'phone' | 'code' | 'agreement' | 'companyName';
type Errors = Record<Field, string>;

/**
 * The Record type makes the compiler demand an entry here for each name added to Field.
 */
const NO_ERRORS: Errors = {
  id: '',
  password: '',
  confirm: '',
  name: '',
  phone: '',
  code: '',
  agreement: '',
  companyName: '',
};

/** The agency's sign-up: the account and its company, written together. */
export function SignUpScreen() {
  const form = useSignUpForm<Field>(NO_ERRORS);
  const {
    controllers: c,
    errors,
    setError,
    clearOnText,
    busy,
    run,
    isMounted,
    onVerificationComplete,
  } = form;
  const companyNameController = useTextController();
  // Holds the picker's last list, which goes back to it as initialRegions and is joined on submit:
  // 서초구 and 강남구 become "서초구, 강남구".
  const [districts, setDistricts] = useState<string[]>([]);

  // signUpAgency is awaited before finish is entered, so a rejection from it skips finish and
  // lands in the catch of validateInputs. The company name goes in as typed, spaces included. An
  // error whose text is "storage full" gives "회원가입에 실패했습니다: storage full".
  const signUp = async () =>
    form.finish(
      await signUpAgency({
        ...form.account(),
        companyName: companyNameController.text,
        region: districts.join(', '),
        testPhone: settings.testPhone,
      }),
      'admin/complete',
      (e) => '회원가입에 실패했습니다: ' + errorText(e),
    );

  const validateInputs = () =>
    run(async () => {
      // Adds the two messages this screen works out itself. The code's message blocks the submit
      // without being drawn, because PhoneField is given only errors.phone.
      const ok = form.check({
        code: c.code.text === '' ? '인증번호를 입력해 주세요.' : '',
        companyName: companyNameController.text === '' ? '제공기관명을 입력해 주세요.' : '',
      });
      if (!ok) return;
      try {
        // The await keeps a rejection inside this try and keeps run's callback pending until the
        // attempt has ended.
        await signUp();
      } catch {
        // The page may have been closed while the attempt ran, and the snack bar belongs to the
        // host, so without this check the message would appear over another page.
        if (isMounted()) showSnackBar('인증 중 오류가 발생했습니다');
      }
    });

  // The frame is positioned so that the absolute busy layer, with inset 0, covers this screen.
  return (
    <ScreenFrame height="grow" sx={{ position: 'relative' }}>
      <EntryAppBar title="제공기관회원가입" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column' }}>
        <IdPasswordFields
          idController={c.id}
          passwordController={c.password}
          idError={errors.id}
          passwordError={errors.password}
          clearIdError={() => setError('id', '')}
          clearPasswordError={() => setError('password', '')}
        />
        <Box sx={{ height: 16 }} />
        <CustomTextField
          label="비밀번호 확인"
          hintText="비밀번호를 한번 더 입력해주세요."
          obscureText
          controller={c.confirm}
          errorText={shown(errors.confirm)}
          onChanged={clearOnText('confirm')}
        />
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CustomTextField
              label="이름"
              hintText="이름을 입력해 주세요."
              noSpaces
              controller={c.name}
              errorText={shown(errors.name)}
              onChanged={clearOnText('name')}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <RegionInput initialRegions={districts} onChanged={(list) => setDistricts(list)} />
          </Box>
        </Box>
        <Box sx={{ height: 20 }} />
        <PhoneField
          idController={c.id}
          phoneController={c.phone}
          codeController={c.code}
          onVerificationComplete={onVerificationComplete}
          error={errors.phone}
        />
        <Box sx={{ height: 20 }} />
        <CustomTextField
          label="제공기관명"
          hintText="제공기관명을 입력해 주세요."
          controller={companyNameController}
          errorText={shown(errors.companyName)}
          onChanged={clearOnText('companyName')}
        />
        <Box sx={{ height: 20 }} />
        <AgreeAndSubmit
          userType="admin"
          form={form}
          onSubmit={() => void validateInputs()}
          gap={<Box sx={{ height: 20 }} />}
        />
      </Box>
      {busy && (
        <Box
          data-testid="signup-loading"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1200,
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="가입 처리 중" />
        </Box>
      )}
    </ScreenFrame>
  );
}
