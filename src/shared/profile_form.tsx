/*
 * Renders the editor for the account of the current session and sends the edits to saveProfile.
 * loadAccount reads the account, an effect copies its region data into the form and then stores
 * the account, and a spinner stands in for the fields while there is none. Region values are kept
 * twice: state draws them, while refs give the button check and the save the newest value without
 * waiting for a render. Password and name stay in their text controllers and are read when needed.
 * Edits to the password, the name or the region go through updateButtonState, which decides
 * whether saveChanges can be reached.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { palette } from '../app/theme';
import { useLoad } from '../data/live';
import { currentSession } from '../data/session';
import { readProfileAccount, type ProfileAccount as Account } from '../data/users';
import { saveProfile } from '../data/flows/profile';
import { newPasswordProblem, useSingleFlight } from '../utils/session_flows';
import { LoggerService } from '../data/base/logger_service';
import { CustomTextField } from '../widget/custom_text_field';
import { RegionDropdown } from '../widget/region_dropdown';
import { RegionInput } from '../widget/rigion_input';
import { useTextController } from '../widget/text_controller';
import { EntryAppBar } from './entry_app_bar';
import { NewPasswordFields } from './new_password_fields';
import type { RoleRecord } from './roles';
import { ScreenFrame } from './screen_frame';
import { SubmitButton } from './submit_button';
import { PageSpinner } from '../widget/page_spinner';

/** The signed-in account, or null (logged) when there is none to edit. */
async function loadAccount(log: (m: string) => void): Promise<Account | null> {
  // The session lookup sits inside the try too, so a throw there ends in the same logged null as a
  // failed read.
  try {
    // An absent id becomes an empty one, so a single check covers both cases and no read is made
    // without an id.
    const userId = currentSession().userId ?? '';
    if (userId === '') {
      log('User ID가 비어있습니다.');
      return null;
    }
    const data = await readProfileAccount(userId);
    // The null is logged but still returned below, so the caller sees one result for no id, no
    // document and a failed read.
    if (data === null) log('해당 문서를 찾을 수 없습니다.');
    return data;
  } catch (e) {
    log('사용자 정보 로드 실패: ' + String(e));
    return null;
  }
}

/**
 * The profile edit page of the signed-in account: new password and name, plus the region where
 * the role has one (a manager has none). Where the region is a list (the agency) it is a list of
 * districts, stored joined with ", " and written on every save that has any. Writes only what
 * changed otherwise, then goes back.
 */
export function ProfileEditForm({ role, titleColor }: { role: RoleRecord; titleColor?: string }) {
  // At most one of these two flags is true; for a role whose region is null both are false and
  // neither region input is drawn.
  const withRegion = role.region === 'one';
  const multiRegion = role.region === 'many';
  const passwordController = useTextController();
  const confirmController = useTextController();
  const nameController = useTextController();
  const [account, setAccount] = useState<Account | null>(null);
  const [selectedRegion, setSelectedRegion] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Starts disabled because nothing has been typed yet; finishing the load does not change it.
  const [disabled, setDisabled] = useState(true);
  // Stays null without a region, so the region takes no part in the button or the write.
  const regionRef = useRef<string | null>(null);
  const [selectedRegions, setSelectedRegions] = useState<string[]>([]);
  const regionsRef = useRef<string[]>([]);
  const isMounted = useMounted();
  const once = useSingleFlight();

  // The confirmation does not change the button.
  const updateButtonState = useCallback(() => {
    // For a role without a region the ref stays null, so noRegion is true and only the two text
    // fields count. With a stored region noRegion is false, so the first keystroke in either field
    // enables the button.
    const noRegion = multiRegion ? regionsRef.current.length === 0 : regionRef.current === null;
    if (multiRegion) LoggerService.i('_updateButtonState _slectedRegions: ' + regionsRef.current.join(', '));
    setDisabled(passwordController.text === '' && nameController.text === '' && noRegion);
  }, [passwordController, nameController, multiRegion]);

  // The listeners must be removed with the very function that was added. useCallback keeps
  // updateButtonState the same between renders, so the effect does not subscribe again on each
  // one.
  useEffect(() => {
    passwordController.addListener(updateButtonState);
    nameController.addListener(updateButtonState);
    return () => {
      passwordController.removeListener(updateButtonState);
      nameController.removeListener(updateButtonState);
    };
  }, [passwordController, nameController, updateButtonState]);

  const loaded = useLoad(() => loadAccount(role.logError), [role]);
  useEffect(() => {
    const data = loaded.value;
    // Covers both a load still running and one that ended in null; account stays null and the
    // spinner stays up.
    if (!data) return;
    if (multiRegion) {
      // The button is not recomputed here: it waits for the first change.
      const regions = data.regions;
      // The ref is filled along with the state so that a save that touches only the name still
      // sends the stored regions.
      regionsRef.current = regions;
      setSelectedRegions(regions);
    } else if (withRegion) {
      const region = data.region;
      regionRef.current = region;
      setSelectedRegion(region);
      console.log('_selectedRegion: ' + region);
    }
    // Set in the same effect as the regions, so React applies them together and the region input
    // first appears with the stored list already in place.
    setAccount(data);
  }, [loaded.value, multiRegion, withRegion]);

  const saveChanges = () =>
    once(async () => {
      // The button is drawn only once an account is there; this check also narrows the type for
      // the saveProfile call.
      if (!account) return;
      const password = passwordController.text;
      // An empty password input skips the checks, whatever the confirmation holds.
      const problem = password === '' ? null : newPasswordProblem(password, confirmController.text);
      if (problem !== null) {
        showSnackBar(problem);
        return;
      }
      // Set only after the password checks, so a rejected password returns without ever showing
      // the spinner.
      setSaving(true);
      // Two districts A and B become "A, B"; an empty list joins to an empty text, which is passed
      // on as null below.
      const joined = regionsRef.current.join(', ');
      const outcome = await saveProfile({
        account,
        password,
        name: nameController.text,
        region: multiRegion ? (joined === '' ? null : joined) : regionRef.current,
        alwaysWriteRegion: multiRegion,
      });
      // saveProfile reports a failure in its outcome, so the error is handled here, and the page
      // stays open with the inputs kept for another try.
      if (!outcome.ok) {
        const e = outcome.error;
        const log = role.logError;
        log('Error: ' + String(e));
        // Only an Error carries a stack; any other thrown value logs an empty trace.
        log('StackTrace: ' + (e instanceof Error ? e.stack : ''));
        if (isMounted()) showSnackBar('저장 중 오류가 발생했습니다');
      } else if (outcome.saved && isMounted()) {
        // Reached only when something was written. A successful outcome with nothing saved shows
        // no message and stays on the page.
        showSnackBar('변경사항이 저장되었습니다.');
        navigatorKey.pop();
      }
      // The page may have been left during the save, so the state is touched only while it is
      // still mounted.
      if (isMounted()) setSaving(false);
    });

  // The current name is a hint and not the field's text, so the controller stays empty until a new
  // name is typed. An account with an empty name gets the prompt instead.
  const nameHint = account?.name ? account.name : '변경할 이름을 입력해 주세요.';

  return (
    <ScreenFrame>
      <EntryAppBar title="정보 수정" titleColor={titleColor} />
      {account === null ? (
        <PageSpinner />
      ) : (
        <>
          <Box
            sx={{
              flex: 1,
              ...(withRegion || multiRegion ? { overflowY: 'auto' } : { overflow: 'hidden' }),
              px: 2,
              pt: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2.5,
            }}
          >
            <NewPasswordFields
              passwordController={passwordController}
              confirmController={confirmController}
            />
            <CustomTextField label="이름" hintText={nameHint} noSpaces controller={nameController} />
            {multiRegion && (
              <RegionInput
                initialRegions={selectedRegions}
                onChanged={(list) => {
                  // A null list counts as no districts. The ref must be written before
                  // updateButtonState runs, since that reads the ref and the new state is not
                  // visible until the next render.
                  regionsRef.current = list ?? [];
                  setSelectedRegions(regionsRef.current);
                  LoggerService.i('_selectedRegions: ' + regionsRef.current.join(', '));
                  updateButtonState();
                }}
              />
            )}
            {withRegion && !multiRegion && (
              <>
                <RegionDropdown
                  onChanged={(d) => {
                    // Same order as for the list: the ref first, then the button check that reads
                    // it.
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
          <Box sx={{ bgcolor: palette.white, px: 2, py: 2 }}>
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
    </ScreenFrame>
  );
}
