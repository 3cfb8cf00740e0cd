import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted, type PlainRouteName } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { FCMSender } from '../data/push';
import { asset } from '../utils/assets';
import { CustomTextField } from '../widget/custom_text_field';
import { LongButton } from '../widget/long_button';
import { useTextController, type TextController } from '../widget/text_controller';
import { runLogin, useSingleFlight, type LoginParams } from '../utils/session_flows';
import { EntryAppBar } from './entry_app_bar';
import { ScreenFrame } from './screen_frame';

/** A link under the password field; the screen it opens is pushed over the login. */
export interface LoginLink {
  text: string;
  /** The page it opens. */
  open: PlainRouteName;
}

export interface LoginFormProps {
  /** The app bar's title. */
  title: string;
  /** The role's login. */
  params: LoginParams;
  /** The role's home, which replaces the login once it succeeds. */
  home: PlainRouteName;
  /** The links offered under the password field; none leaves out the row. */
  links?: readonly LoginLink[];
}

interface IdPasswordFieldsProps {
  idController: TextController;
  passwordController: TextController;
  /** "" shows no error. */
  idError: string;
  passwordError: string;
  /** Called when a field is typed into (not emptied), so that its error goes away. */
  clearIdError(): void;
  clearPasswordError(): void;
}

/** The id and password fields, as the logins and the agency's sign-up show them. */
export function IdPasswordFields(props: IdPasswordFieldsProps) {
  return (
    <>
      <CustomTextField
        label="아이디"
        hintText="아이디를 입력해 주세요."
        controller={props.idController}
        errorText={props.idError === '' ? undefined : props.idError}
        onChanged={(t) => {
          if (t !== '') props.clearIdError();
        }}
      />
      <Box sx={{ height: 20 }} />
      <CustomTextField
        label="비밀번호"
        hintText="비밀번호를 입력해 주세요."
        obscureText
        controller={props.passwordController}
        errorText={props.passwordError === '' ? undefined : props.passwordError}
        onChanged={(t) => {
          if (t !== '') props.clearPasswordError();
        }}
      />
    </>
  );
}

/** The login screen of every role. The roles' screens pass what differs, and the routes their links and home open. */
export function LoginForm({ title, params, home, links = [] }: LoginFormProps) {
  const idController = useTextController();
  const passwordController = useTextController();
  const [idError, setIdError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  // Only the look of the box: every successful login is remembered.
  const [autoLogin, setAutoLogin] = useState(true);
  const isMounted = useMounted();
  const once = useSingleFlight();

  const login = () =>
    runLogin(params, idController.text, passwordController.text, {
      isMounted,
      openHome: () => void navigatorKey.pushReplacement(home),
      registerPush: (userId) => FCMSender.updateFCMToken(userId),
    });

  const validateInputs = () =>
    once(async () => {
      // Taken as typed: a login id of blanks counts as filled.
      const nextIdError = idController.text === '' ? '아이디를 입력해 주세요.' : '';
      const nextPasswordError = passwordController.text === '' ? '비밀번호를 입력해 주세요.' : '';
      setIdError(nextIdError);
      setPasswordError(nextPasswordError);
      if (nextIdError === '' && nextPasswordError === '') await login();
    });

  const linkSx = { color: '#555555', fontSize: 14, cursor: 'pointer' } as const;

  return (
    <ScreenFrame height="grow">
      <EntryAppBar title={title} />
      {/* On a short view the column scrolls; its gaps, fields and button keep their size. */}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          overflowY: 'auto',
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box sx={{ flex: 2 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img
            src={asset('assets/images/login_logo.png')}
            alt="로고"
            style={{ height: '15vh', width: '30vw', objectFit: 'contain' }}
          />
        </Box>
        <Box sx={{ flex: 2, minHeight: 24 }} />
        <IdPasswordFields
          idController={idController}
          passwordController={passwordController}
          idError={idError}
          passwordError={passwordError}
          clearIdError={() => setIdError('')}
          clearPasswordError={() => setPasswordError('')}
        />
        {links.length > 0 && (
          <>
            <Box sx={{ height: 20 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5 }}>
              {links.map((link, i) => (
                <Fragment key={link.text}>
                  {i > 0 && <Typography sx={{ color: '#BBBBBB' }}>|</Typography>}
                  <Link
                    component="button"
                    underline="none"
                    sx={linkSx}
                    onClick={() => void navigatorKey.push(link.open)}
                  >
                    {link.text}
                  </Link>
                </Fragment>
              ))}
            </Box>
          </>
        )}
        <Box sx={{ height: '1vh' }} />
        <FormControlLabel
          control={
            <Checkbox
              checked={autoLogin}
              onChange={() => setAutoLogin((v) => !v)}
              sx={{ color: BRAND_PURPLE, '&.Mui-checked': { color: BRAND_PURPLE } }}
            />
          }
          label={<Typography sx={{ color: BRAND_PURPLE, fontSize: 14 }}>자동 로그인</Typography>}
        />
        <Box sx={{ height: '1vh' }} />
        <LongButton text="로그인" isEnabled onPressed={() => void validateInputs()} />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ height: '2vh' }} />
      </Box>
    </ScreenFrame>
  );
}
