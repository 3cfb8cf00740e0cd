/*
 * Draws the logo, the prompt and three buttons, each of which pushes the login route of one role
 * on top of this screen. The selection itself stays in the stack, so leaving a login comes back to
 * it.
 */
import Button from '@mui/material/Button';
import { navigatorKey, useBackBlocker, type PlainRouteName } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { asset } from '../utils/assets';

/**
 * The hover entry repeats the colour and the missing shadow, because MUI's contained button
 * otherwise changes both under the pointer.
 */
const buttonSx = {
  width: '100%',
  height: 64,
  backgroundColor: BRAND_PURPLE,
  color: '#FFFFFF',
  fontSize: 18,
  fontWeight: 600,
  borderRadius: '12px',
  boxShadow: 'none',
  '&:hover': { backgroundColor: BRAND_PURPLE, boxShadow: 'none' },
} as const;

/** The user-type selection: the start of every role's login. */
export function LoginUserSelect() {
  // Keeps a back key from popping this screen, which has no screen of its own to return to.
  useBackBlocker(true);
  // The promise of the push is dropped with void, as nothing here waits for the login's result.
  const open = (name: PlainRouteName) => void navigatorKey.push(name);
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        boxSizing: 'border-box',
        background: '#FFFFFF',
      }}
    >
      <img src={asset('assets/images/login_logo.png')} alt="로고" style={{ maxWidth: '70%' }} />
      <p style={{ margin: '32px 0', fontSize: 20, textAlign: 'center', color: '#000000' }}>
        <b>로그인 유형</b>
        <span style={{ fontWeight: 400 }}>을 선택해 주세요.</span>
      </p>
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button variant="contained" sx={buttonSx} onClick={() => open('user/login')}>
          산모님
        </Button>
        <Button variant="contained" sx={buttonSx} onClick={() => open('admin/login')}>
          제공기관
        </Button>
        <Button variant="contained" sx={buttonSx} onClick={() => open('manager/login')}>
          관리사
        </Button>
      </div>
    </div>
  );
}
