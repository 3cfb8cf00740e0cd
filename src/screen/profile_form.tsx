/*
 * Loads the signed-in account once, lets the user type a new password or name or pick a region,
 * and sends the differing fields in one update. The loaded account serves as the baseline for
 * every comparison, and while it is null the page shows a spinner in place of the form. Text
 * changes reach the button through controller listeners, region picks through a direct call. After
 * a successful update the session preferences are rewritten, and then the page closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { doc, getDb, getDoc, updateDoc } from '../backend';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { preferences } from '../platform/preferences';
import { newPasswordProblem, passwordToWrite, useSingleFlight } from '../utils/session_flows';
import { CustomTextField } from '../widget/custom_text_field';
import { RegionDropdown } from '../widget/region_dropdown';
import { useTextController } from '../widget/text_controller';
import { EntryAppBar } from './entry_app_bar';
import { NewPasswordFields } from './new_password_fields';
import { SubmitButton } from './submit_button';

/**
 * Field values are unknown because the document is not validated, so check a field's type before
 * using it as a string.
 */
type Account = Record<string, unknown>;

/**
 * The profile edit page of the signed-in account: new password and name, plus the region where
 * the role has one (a manager has none). Writes only what changed, then goes back.
 */
export function ProfileEditForm({ withRegion }: { withRegion: boolean }) {
  const passwordController = useTextController();
  const confirmController = useTextController();
  const nameController = useTextController();
  const [account, setAccount] = useState<Account | null>(null);
  const [selectedRegion, setSelectedRegion] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Loading the account does not recompute this, so the button stays disabled until the first
  // edit, even when a stored region is present.
  const [disabled, setDisabled] = useState(true);
  // Stays null without a region, so the region takes no part in the button or the write.
  const regionRef = useRef<string | null>(null);
  const isMounted = useMounted();
  const once = useSingleFlight();

  // The confirmation does not change the button.
  const updateButtonState = useCallback(() => {
    // With both inputs empty and a region of 강남구 the result is false, so an account with a stored
    // region keeps the button enabled from the first edit on.
    setDisabled(passwordController.text === '' && nameController.text === '' && regionRef.current === null);
  }, [passwordController, nameController]);

  useEffect(() => {
    // Removal needs the same function that was added, which is why updateButtonState is memoized.
    passwordController.addListener(updateButtonState);
    nameController.addListener(updateButtonState);
    return () => {
      passwordController.removeListener(updateButtonState);
      nameController.removeListener(updateButtonState);
    };
  }, [passwordController, nameController, updateButtonState]);

  useEffect(() => {
    // Cleared on cleanup, so a read that finishes after the page is gone or withRegion has changed
    // touches neither the ref nor the state.
    let live = true;
    const loadUserData = async () => {
      const userId = (await preferences.getString('userId')) ?? '';
      // Without a user id, without a document or after a failed read the account stays null, so
      // the spinner remains and nothing can be saved.
      if (userId === '') {
        console.log('User ID가 비어있습니다.');
        return;
      }
      const snap = await getDoc(doc(getDb(), 'users', userId));
      if (!snap.exists()) {
        console.log('해당 문서를 찾을 수 없습니다.');
        return;
      }
      if (!live) return;
      const data = (snap.data() ?? {}) as Account;
      if (withRegion) {
        const region = typeof data.region === 'string' ? data.region : null;
        // The ref gives callbacks the current region at once; the state beside it redraws the
        // label. Keep the two in step.
        regionRef.current = region;
        setSelectedRegion(region);
        console.log('_selectedRegion: ' + region);
      }
      setAccount(data);
    };
    loadUserData().catch((e: unknown) => console.log('사용자 정보 로드 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, [withRegion]);

  const saveChanges = () =>
    once(async () => {
      if (!account) return;
      const password = passwordController.text;
      // An empty password input skips the checks, whatever the confirmation holds.
      const problem = password === '' ? null : newPasswordProblem(password, confirmController.text);
      if (problem !== null) {
        showSnackBar(problem);
        return;
      }
      // Set after the checks, so a refused password never puts the button into its busy state.
      setSaving(true);
      try {
        const update: Record<string, string> = {};
        // "Differs" means the stored value does not verify the typed password.
        const newPassword = await passwordToWrite(password, account.password);
        if (newPassword !== null) update.password = newPassword;
        // An empty name means "keep the current one"; the current name is shown as a hint, not as
        // the input's value.
        const name = nameController.text.trim();
        if (name !== '' && name !== account.name) update.name = name;
        const region = regionRef.current;
        // Compared with the region read when the page opened, so picking the same district again
        // adds nothing to the update.
        if (region !== null && region !== account.region) update.region = region;

        // When nothing differs there is no write and no message, and the page stays open.
        if (Object.keys(update).length > 0) {
          // The document goes first: if this throws, the preferences keep their old values and the
          // catch below reports the error.
          await updateDoc(doc(getDb(), 'users', String(account.userId ?? '')), update);
          if (nameController.text !== '') await preferences.setString('userName', nameController.text);
          // Runs even when the region was not part of the update, so a change of name alone stores
          // 강남구 again.
          if (region !== null) await preferences.setString('userRegion', region);
          // The user may have left during the awaits; popping then would close some other page.
          if (isMounted()) {
            showSnackBar('변경사항이 저장되었습니다.');
            navigatorKey.pop();
          }
        }
      } catch (e) {
        console.log('Error: ' + String(e));
        console.log('StackTrace: ' + (e instanceof Error ? e.stack : ''));
        if (isMounted()) showSnackBar('저장 중 오류가 발생했습니다');
      } finally {
        // Reached on success, on failure and when nothing differed, so the button cannot stay busy
        // while the page is open.
        if (isMounted()) setSaving(false);
      }
    });

  const nameHint = typeof account?.name === 'string' && account.name !== '' ? account.name : '변경할 이름을 입력해 주세요.';

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <EntryAppBar title="정보 수정" />
      {account === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
        </Box>
      ) : (
        <>
          <Box
            sx={{
              flex: 1,
              ...(withRegion ? { overflowY: 'auto' } : { overflow: 'hidden' }),
              px: 2,
              pt: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2.5,
            }}
          >
            <NewPasswordFields passwordController={passwordController} confirmController={confirmController} />
            <CustomTextField label="이름" hintText={nameHint} noSpaces controller={nameController} />
            {withRegion && (
              <>
                <RegionDropdown
                  onChanged={(d) => {
                    // The ref must be set before updateButtonState, which reads it; the new state
                    // value would not be visible until the next render.
                    regionRef.current = d;
                    setSelectedRegion(d);
                    console.log('selectedRegion: ' + d);
                    updateButtonState();
                  }}
                />
                <Typography sx={{ fontSize: 14 }}>
                  현재 선택 지역: {selectedRegion ?? '지역을 선택해 주세요.'}
                </Typography>
              </>
            )}
          </Box>
          <Box sx={{ bgcolor: '#FFFFFF', px: 2, py: 2 }}>
            <SubmitButton
              text="변경사항 저장"
              busy={saving}
              busyLabel="저장 중"
              disabled={saving || disabled}
              onClick={() => void saveChanges()}
            />
          </Box>
        </>
      )}
    </Box>
  );
}
