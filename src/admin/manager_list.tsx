/*
 * Lists the agency's managers with a customer picker for each, and saves the picks made. Loaded
 * matches and the user's picks sit in two refs, so a pick does not render the page; the row keeps
 * its own shown value. Each load or save ends by raising a generation number that is part of every
 * row's key, so the rows mount again and take their starting value from the refs, picks before
 * matches. The save sends the picks alone, not the loaded matches.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import {
  loadManagerMatching,
  saveManagerCustomerMatches,
  type Customer,
  type WorkingManager,
} from '../data/flows/manager_matching';
import { currentSession } from '../data/session';
import { LoggerService } from '../data/base/logger_service';
import { useSingleFlight } from '../utils/session_flows';
import { LongButton } from '../widget/long_button';
import { BackAppBar } from './back_app_bar';
import { type ManagerFormResult } from './manager_form';

export type { Customer };

/** The picker's first entry: no customer. */
const NO_CUSTOMER = '고객 이름';

/** One manager with the customer picker; a tap beside the picker opens the manager's form. */
export function ManagerItem({
  name,
  id,
  customers,
  selectedCustomerId,
  onChanged,
}: {
  name: string;
  id: string;
  customers: readonly Customer[];
  /**
   * Undefined without a match or pick. It may also be an id missing from `customers`, or the text
   * of the empty entry when that was picked.
   */
  selectedCustomerId: string | undefined;
  onChanged: (customerId: string) => void;
}) {
  // Read at mount only, so a later change of the prop has no effect on a living row; the parent
  // remounts rows through their key. A value that matches no customer falls back to the empty
  // entry, since the select needs a value that is among its options.
  const [currentValue, setCurrentValue] = useState(() =>
    customers.some((c) => c.userId === selectedCustomerId) ? (selectedCustomerId as string) : NO_CUSTOMER,
  );
  // The box around the picker stops clicks, or choosing a customer would also open the manager's
  // form. That covers the opened menu too, because React events bubble through the component tree
  // even out of a portal. Customers may repeat, one entry per contract, hence the index in the
  // option key; both entries of one mother give the same id.
  return (
    <ButtonBase
      component="li"
      onClick={() => void navigatorKey.push('admin/managerForm', { managerId: id })}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: '10px',
        mb: 1,
      }}
    >
      <Typography noWrap sx={{ fontSize: 16, fontWeight: 600, minWidth: 0 }}>
        {name}
      </Typography>
      <Box onClick={(e) => e.stopPropagation()} sx={{ flexShrink: 0, minWidth: 140 }}>
        <Select
          variant="standard"
          value={currentValue}
          inputProps={{ 'aria-label': `${name} 고객 선택` }}
          onChange={(e) => {
            const v = String(e.target.value);
            // Both calls are needed: the first updates what is shown, the second only writes the
            // parent's ref and causes no render.
            setCurrentValue(v);
            onChanged(v);
          }}
          sx={{ fontSize: 15, minWidth: 140 }}
        >
          <MenuItem value={NO_CUSTOMER}>{NO_CUSTOMER}</MenuItem>
          {customers.map((c, i) => (
            <MenuItem key={`${c.userId}-${i}`} value={c.userId}>
              {c.name}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </ButtonBase>
  );
}

/** The agency's managers and which customer each serves. */
export function ManagerListPage() {
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [managers, setManagers] = useState<WorkingManager[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  // Both live as long as the page; a load overwrites entries, never clears them.
  const matches = useRef(new Map<string, string>());
  // Holds just the managers whose picker was changed. It is not emptied by a save, so a later save
  // sends the earlier picks again along with the new ones.
  const choices = useRef(new Map<string, string>());
  // Rows are made anew after each load or save.
  const [generation, setGeneration] = useState(0);

  // Memoized because the effect below depends on it; a new function per render would start a load
  // after each one. If the load fails, the earlier lists stay as they were.
  const _loadManagersAndCustomers = useCallback(async () => {
    setLoading(true);
    try {
      const s = currentSession();
      const loaded = await loadManagerMatching(s.companyId ?? '', s.userId ?? '');
      // This return still passes through `finally`, which is why the mounted check is repeated
      // there.
      if (!isMounted()) return;
      for (const [managerId, userId] of loaded.matches) matches.current.set(managerId, userId);
      setManagers(loaded.managers);
      setCustomers(loaded.customers);
      LoggerService.i('managerCustomerMatches: ' + JSON.stringify(Object.fromEntries(matches.current)));
    } catch (e) {
      console.log('데이터를 불러오는 중 오류 발생: ' + String(e));
    } finally {
      if (isMounted()) {
        setLoading(false);
        setGeneration((g) => g + 1);
      }
    }
  }, [isMounted]);

  useEffect(() => {
    void _loadManagersAndCustomers();
  }, [_loadManagersAndCustomers]);

  // Reloads only when the form hands back a result, as it does after a save. Picks not yet saved
  // survive the reload, because it leaves `choices` alone.
  const openNewManager = async () => {
    const result = (await navigatorKey.push('admin/managerForm')) as ManagerFormResult | undefined;
    if (result && isMounted()) await _loadManagersAndCustomers();
  };

  // Two saves at once would each add a contract for a pick whose mother has none.
  const once = useSingleFlight();
  // While `loading` is set the spinner replaces the rows, so no pick can change during the write.
  // Nothing is loaded again afterwards; the remounted rows show the picks from `choices`.
  const _saveManagerCustomerMatches = async () => {
    setLoading(true);
    // The empty entry's text stands for no customer and must not pass as a user id: m1 → "momB",
    // m2 → "고객 이름" becomes m1 → "momB", m2 → undefined.
    const picks = new Map(
      [...choices.current].map(([m, c]) => [m, c === NO_CUSTOMER ? undefined : c] as const),
    );
    const outcome = await saveManagerCustomerMatches(currentSession().userId ?? '', picks);
    if (outcome.ok) {
      if (isMounted()) showSnackBar('매칭 정보가 저장되었습니다.');
    } else {
      console.log('매칭 정보 저장 중 오류 발생: ' + String(outcome.error));
      if (isMounted()) showSnackBar('매칭 정보 저장 중 오류가 발생했습니다.');
    }
    if (isMounted()) {
      setLoading(false);
      setGeneration((g) => g + 1);
    }
  };

  // `loading` is tested first because `managers` starts empty; otherwise the text for no managers
  // would show during the first load.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Box>
    );
  } else if (managers.length === 0) {
    body = <Typography sx={{ textAlign: 'center', color: '#8A8A8A', pt: 6 }}>매니저가 없습니다.</Typography>;
  } else {
    // A cleared picker beats a loaded match, since its text is not nullish: with m2 matched to
    // momA and then set to "고객 이름", `??` keeps the latter and the new row starts on the empty
    // entry.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {managers.map((m) => (
          <ManagerItem
            key={`${m.id}-${generation}`}
            name={m.name}
            id={m.id}
            customers={customers}
            // A pick made on this page stays shown after a save, until the page is opened again.
            selectedCustomerId={choices.current.get(m.id) ?? matches.current.get(m.id)}
            onChanged={(v) => choices.current.set(m.id, v)}
          />
        ))}
      </Box>
    );
  }

  // The save button sits outside `body`, so it stays in place during loading and with no managers;
  // without picks it sends an empty map.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <BackAppBar
        title="관리사 목록"
        background="#F4F6FA"
        action={
          <Button onClick={() => void openNewManager()} sx={{ color: BRAND_PURPLE, fontWeight: 600 }}>
            추가
          </Button>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>{body}</Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <LongButton text="저장하기" isEnabled onPressed={() => void once(_saveManagerCustomerMatches)} />
      </Box>
    </Box>
  );
}
