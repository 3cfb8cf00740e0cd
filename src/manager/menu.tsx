/*
 * Lays out the manager's work screens as menu rows, each of which pushes its named route when
 * tapped. Nothing is loaded or kept here; the navigator does the rest.
 */
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { navigatorKey, type PlainRouteName } from '../app/navigator';
import { BRAND_PURPLE, palette } from '../app/theme';
import { MenuCard, MenuCardRow, MenuPage } from '../shared/menu_parts';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { MenuItem } from '../widget/menu_item';

/**
 * The parameter type lets the compiler reject unknown route names, and void discards what push
 * returns, so the tap handlers return nothing.
 */
const open = (name: PlainRouteName) => void navigatorKey.push(name);

/** The manager's second tab: the work screens. */
export function MenuScreen() {
  // The bar's index counts from zero, so 1 highlights the second tab.
  return (
    <MenuPage
      bgcolor={palette.pageGrey}
      headerBg={palette.white}
      bottomBar={<CustomBottomNavigationBar currentIndex={1} />}
    >
      <MenuItem title="스케줄 관리" onTap={() => open('manager/scheduler')} />
      <Typography component="h2" sx={{ color: BRAND_PURPLE, fontSize: 16, fontWeight: 700, mt: 2, mb: 1 }}>
        고객 관리
      </Typography>
      <MenuCard>
        <MenuCardRow title="산모님 요청사항 확인" onTap={() => open('manager/momReqList')} />
        <Divider sx={{ mx: 2 }} />
        <MenuCardRow title="나의 산모님 목록" onTap={() => open('manager/momList')} />
      </MenuCard>
    </MenuPage>
  );
}
