/*
 * Greets a newly registered user and waits for one tap to move on. The caller chooses the
 * destination, so the page itself knows nothing of roles.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navigatorKey, type PlainRouteName } from '../app/navigator';
import { LongButton } from '../widget/long_button';
import { ScreenFrame } from './screen_frame';

/** The welcome page after a sign-up; "확인" leaves `next` as the only page. */
export function CompleteBody({ next }: { next: PlainRouteName }) {
  // The predicate answers false for every page beneath, so none is kept and going back cannot
  // reach the sign-up form.
  return (
    <ScreenFrame height="grow" sx={{ px: 2 }}>
      <Typography
        sx={{ mt: '80px', fontSize: 24, fontWeight: 500, textAlign: 'left', whiteSpace: 'pre-line' }}
      >
        {'우리 가족이 되셨나요?\n반가워요, 환영합니다!'}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ mb: '80px' }}>
        <LongButton
          text="확인"
          isEnabled
          onPressed={() => void navigatorKey.pushAndRemoveUntil(next, () => false)}
        />
      </Box>
    </ScreenFrame>
  );
}
