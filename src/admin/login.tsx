import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { CustomTextField } from '../widget/custom_text_field';
import { LongButton } from '../widget/long_button';
import { useTextController } from '../widget/text_controller';
import { agencyLogin, runLogin, useSingleFlight } from '../utils/session_flows';
import { EntryAppBar } from '../screen/entry_app_bar';
import { FindIdScreen } from '../screen/findid';
import { FindPwScreen } from '../screen/findpw';
import { HomeScreen } from './home';
import { SignUpScreen } from './signup';

/** The agency's login. */
export function AdminLoginScreen() {
  const idController = useTextController();
  const passwordController = useTextController();
  const [idError, setIdError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  // Shown only: every successful login is remembered.
  const [autoLogin, setAutoLogin] = useState(true);
  const isMounted = useMounted();
  const once = useSingleFlight();

  const login = () =>
    runLogin(agencyLogin, idController.text, passwordController.text, {
      isMounted,
      openHome: () => void navigatorKey.pushReplacement(<HomeScreen />),
    });

  const validateInputs = () =>
    once(async () => {
      const nextIdError = idController.text === '' ? '아이디를 입력해 주세요.' : '';
      const nextPasswordError = passwordController.text === '' ? '비밀번호를 입력해 주세요.' : '';
      setIdError(nextIdError);
      setPasswordError(nextPasswordError);
      if (nextIdError === '' && nextPasswordError === '') await login();
    });

  const linkSx = { color: '#555555', fontSize: 14, cursor: 'pointer' } as const;

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="제공기관 로그인" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, overflowY: 'auto' }}>
        <Box sx={{ flex: 2 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img
            src="/assets/images/login_logo.png"
            alt="로고"
            style={{ height: '15vh', width: '30vw', objectFit: 'contain' }}
          />
        </Box>
        <Box sx={{ flex: 2, minHeight: 24 }} />
        <CustomTextField
          label="아이디"
          hintText="아이디를 입력해 주세요."
          controller={idController}
          errorText={idError === '' ? undefined : idError}
          onChanged={(t) => {
            if (t !== '') setIdError('');
          }}
        />
        <Box sx={{ height: 20 }} />
        <CustomTextField
          label="비밀번호"
          hintText="비밀번호를 입력해 주세요."
          obscureText
          controller={passwordController}
          errorText={passwordError === '' ? undefined : passwordError}
          onChanged={(t) => {
            if (t !== '') setPasswordError('');
          }}
        />
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5 }}>
          <Link component="button" underline="none" sx={linkSx} onClick={() => void navigatorKey.push(<FindIdScreen />)}>
            아이디 찾기
          </Link>
          <Typography sx={{ color: '#BBBBBB' }}>|</Typography>
          <Link component="button" underline="none" sx={linkSx} onClick={() => void navigatorKey.push(<FindPwScreen />)}>
            비밀번호 찾기
          </Link>
          <Typography sx={{ color: '#BBBBBB' }}>|</Typography>
          <Link component="button" underline="none" sx={linkSx} onClick={() => void navigatorKey.push(<SignUpScreen />)}>
            회원가입
          </Link>
        </Box>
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
    </Box>
  );
}
