/*
 * Lists the signed-in manager's paid contracts with their period and the days left. Loading turns
 * each contract into a row of finished texts, and the page only renders those rows. The days are
 * measured once at load time, so they do not count down while the page stays open. Errors end in
 * the console, and the page shows whatever rows could be built.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE, palette } from '../app/theme';
import { datedPaidContractsOfManager, type DatedContract } from '../data/contracts';
import { formatKorean } from '../data/dates';
import { useLoad } from '../data/live';
import { currentSession } from '../data/session';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { WindowedList } from '../widget/windowed_list';

const DAY_MS = 24 * 60 * 60 * 1000;
const RED = palette.error;
const GREY = palette.textSecondary;

/**
 * A row is expired only when both dates are known; an undated contract keeps its neutral colours.
 */
export interface ContractRow {
  id: string;
  name: string;
  period: string;
  remaining: string;
  expired: boolean;
}

/** One contract as its row, with the days left measured from `now` in whole 24-hour days. */
export function contractRow(contract: DatedContract, now: Date): ContractRow {
  const { id, mistypedDate } = contract;
  const name = contract.userName ?? '계약자 이름';
  let start = contract.startDate?.toDate() ?? null;
  let end = contract.endDate?.toDate() ?? null;
  // One mistyped date discards both, even if the other is valid. An end date stored as text thus
  // gives the "no date" period and 0 days, without the expired mark.
  if (mistypedDate !== null) {
    console.log('날짜 파싱 오류: ' + String(new TypeError('not a timestamp: ' + mistypedDate)));
    start = null;
    end = null;
  }
  const pattern = 'yyyy년 MM월 dd일';
  const period =
    start && end
      ? `${formatKorean(start, pattern, 'ko')} - ${formatKorean(end, pattern, 'ko')}`
      : '날짜 정보 없음';
  const dated = start !== null && end !== null;
  // Needs only the end date, and truncates to whole days: 25 hours left gives 1 and 23 hours gives
  // 0, which counts as expired when the start is known too. A contract can therefore expire here
  // up to a day before its end.
  const days = end !== null ? Math.trunc((end.getTime() - now.getTime()) / DAY_MS) : 0;
  const expired = dated && days < 1;
  return { id, name, period, remaining: expired ? '계약 만료' : `${days}일 남음`, expired };
}

function ContractItem({ row }: { row: ContractRow }) {
  const accent = row.expired ? RED : BRAND_PURPLE;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        px: 2,
        py: 2,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{row.name}</Typography>
        <Typography sx={{ fontSize: 13, mt: 0.5, color: row.expired ? RED : GREY }}>{row.period}</Typography>
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: accent, flexShrink: 0 }}>
        {row.remaining}
      </Typography>
    </Box>
  );
}

/** The rows of the signed-in manager's paid contracts; a failure is logged and lists none. */
async function loadRows(): Promise<ContractRow[]> {
  try {
    const managerId = currentSession().userId ?? '';
    const contracts = await datedPaidContractsOfManager(managerId);
    // Taken once, so all rows are measured from the same instant.
    const now = new Date();
    const built: ContractRow[] = [];
    for (const c of contracts) {
      // A document that cannot be shown is left out; the others still are.
      try {
        built.push(contractRow(c, now));
      } catch (e) {
        console.log('계약 데이터 가져오기 오류: ' + String(e));
      }
    }
    return built;
  } catch (e) {
    // Reached when the session or the query fails, while the inner catch handles a single
    // contract. Returning an empty array keeps the failure from reaching useLoad.
    console.log('계약 데이터 가져오기 오류: ' + String(e));
    return [];
  }
}

/** The mothers of the manager's paid contracts, with the days each has left. */
export function MomListPage() {
  // Until the load finishes there is no value, so the list is empty then, just as after a failure.
  const rows = useLoad(loadRows, []).value ?? [];

  return (
    <ScreenFrame bgcolor={palette.pageGrey}>
      <EntryAppBar title="나의 산모님 목록" />
      <WindowedList
        items={rows}
        itemKey={(r) => r.id}
        listStyle={{ margin: '0 16px' }}
        gapTop={16}
        renderItem={(r) => (
          <Box sx={{ pb: 1.5 }}>
            <ContractItem row={r} />
          </Box>
        )}
      />
      <CustomBottomNavigationBar currentIndex={1} />
    </ScreenFrame>
  );
}
