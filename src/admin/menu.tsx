/*
 * Lays out the agency's menu tab as tappable rows, grouped under small purple headings, where a
 * tap pushes a named route onto the shared navigator. It keeps no state of its own. The bottom bar
 * is told index 1, which must stay in step with the tab order that the bar itself uses.
 */
import Typography from '@mui/material/Typography';
import { navigatorKey, type PlainRouteName } from '../app/navigator';
import { BRAND_PURPLE, palette } from '../app/theme';
import { MenuCard, MenuCardRow, MenuPage } from '../shared/menu_parts';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { MenuItem } from '../widget/menu_item';

/**
 * `void` discards what push returns, so no row waits for the opened screen or reads a result from
 * it.
 */
const open = (name: PlainRouteName) => void navigatorKey.push(name);

function SectionLabel({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ color: BRAND_PURPLE, fontSize: 14, fontWeight: 600, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The agency's second tab: the work screens no other screen leads to. */
export function MenuScreen() {
  return (
    <MenuPage
      bgcolor={palette.pageBlueGrey}
      headerBg={palette.pageBlueGrey}
      bottomBar={<CustomBottomNavigationBar currentIndex={1} />}
    >
      <MenuItem title="스케줄 관리" onTap={() => open('admin/scheduler')} />
      <SectionLabel>관리사 관리</SectionLabel>
      <MenuCard>
        <MenuCardRow title="관리사 목록" onTap={() => open('admin/managerList')} />
      </MenuCard>
      <SectionLabel>고객 관리</SectionLabel>
      <MenuItem title="클레임" onTap={() => open('admin/complainList')} />
    </MenuPage>
  );
}
