/*
 * Collects a mother's sign-up details and creates her account from them. The shared form hook
 * holds the text controllers, errors and phone check, while district and service date live here as
 * state because their widgets report values through callbacks. A tap on the submit button goes
 * through the hook's run, then its check, and only a passed check leads to the account call, whose
 * outcome the hook's finish turns into the completion page or a message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { settings } from '../app/settings';
import { signUpMother } from '../data/flows/sign_up';
import { CupertinoDatePickerInput } from '../widget/cupertino_date_picker';
import { CustomTextField } from '../widget/custom_text_field';
import { RegionDropdown } from '../widget/region_dropdown';
import type { TextController } from '../widget/text_controller';
import { EntryAppBar } from '../shared/entry_app_bar';
import { AgreeAndSubmit, PhoneField, shown, useSignUpForm } from '../shared/signup_parts';
import { ScreenFrame } from '../shared/screen_frame';

type Field = 'id' | 'password' | 'confirm' | 'name' | 'phone' | 'date' | 'agreement';
type Errors = Record<Field, string>;

/**
 * An empty string means no error; the record names each field, so a new Field member must be added
 * here too.
 */
const NO_ERRORS: Errors = { id: '', password: '', confirm: '', name: '', phone: '', date: '', agreement: '' };

/** The mother's sign-up. */
export function SignUpScreen() {
  const form = useSignUpForm<Field>(NO_ERRORS);
  const { controllers: c, errors, clearOnText, run, onVerificationComplete } = form;
  // Stays null until a district is picked, and sign-up accepts that: the account is then stored
  // with a null region.
  const [district, setDistrict] = useState<string | null>(null);
  const [serviceDate, setServiceDate] = useState<Date | null>(null);

  // Call only after the check has passed: the cast on serviceDate hides its null from the
  // compiler.
  const signUp = async () =>
    form.finish(
      await signUpMother({
        ...form.account(),
        district,
        serviceDate: serviceDate as Date,
        testPhone: settings.signupTestPhone,
      }),
      'user/complete',
      () => '회원가입에 실패했습니다!',
    );

  const validateInputs = () =>
    run(async () => {
      // The date is held outside the hook, so its message is passed in; a non-empty one stops the
      // attempt here, before the cast above matters.
      const ok = form.check({ date: serviceDate === null ? '서비스 요청일을 입력해 주세요.' : '' });
      if (!ok) return;
      await signUp();
    });

  // The four plain inputs, in their order on the form.
  const textFields: ReadonlyArray<{
    /**
     * Serves as React key, as index into errors and as the name whose error clearOnText removes,
     * so it must be unique in the list.
     */
    field: Field;
    label: string;
    hint: string;
    controller: TextController;
    obscure?: boolean;
    /**
     * Set for the name alone: "이 산모" is kept as "이산모".
     */
    noSpaces?: boolean;
  }> = [
    { field: 'id', label: '아이디', hint: '아이디 입력해 주세요.', controller: c.id },
    {
      field: 'password',
      label: '비밀번호',
      hint: '비밀번호를 입력해 주세요.',
      controller: c.password,
      obscure: true,
    },
    {
      field: 'confirm',
      label: '비밀번호 확인',
      hint: '비밀번호를 한번 더 입력해주세요.',
      controller: c.confirm,
      obscure: true,
    },
    { field: 'name', label: '이름', hint: '이름을 입력해 주세요.', controller: c.name, noSpaces: true },
  ];

  return (
    <ScreenFrame height="grow">
      <EntryAppBar title="회원가입" />
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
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
            idController={c.id}
            phoneController={c.phone}
            codeController={c.code}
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
        <AgreeAndSubmit userType="user" form={form} onSubmit={() => void validateInputs()} />
      </Box>
    </ScreenFrame>
  );
}
