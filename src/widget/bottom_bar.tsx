import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { navigatorKey, type PlainRouteName } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { asset } from '../utils/assets';

export const INACTIVE_TAB_GREY = '#999999';

export interface BarTab {
  label: string;
  /** Path under public/, e.g. "assets/images/icon_home.png". */
  icon: string;
  /** The page the tab opens. */
  route: PlainRouteName;
}

/** The shared body of the three role bars: equal tabs, tinted icons, no splash. */
export function BottomBar({ tabs, currentIndex }: { tabs: readonly BarTab[]; currentIndex: number }) {
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="하단 메뉴"
      sx={{
        display: 'flex',
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #EEEEEE',
        height: 64,
        flexShrink: 0,
      }}
    >
      {tabs.map((tab, index) => {
        const active = index === currentIndex;
        const color = active ? BRAND_PURPLE : INACTIVE_TAB_GREY;
        const url = `url("${asset(tab.icon)}")`;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={active}
            disableRipple
            disableTouchRipple
            onClick={() => {
              if (active) return;
              void navigatorKey.pushReplacement(tab.route, undefined, { transition: 'none' });
            }}
            // A button does not inherit the page font by itself: the labels would fall back to the system's.
            sx={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              color,
              fontFamily: 'inherit',
            }}
          >
            {/* The icon's alpha is the mask, so one image serves both tints. */}
            <Box
              aria-hidden
              data-icon={tab.icon}
              sx={{
                width: 24,
                height: 24,
                bgcolor: color,
                maskImage: url,
                WebkitMaskImage: url,
                maskSize: 'contain',
                WebkitMaskSize: 'contain',
                maskRepeat: 'no-repeat',
                WebkitMaskRepeat: 'no-repeat',
                maskPosition: 'center',
                WebkitMaskPosition: 'center',
              }}
            />
            <Box component="span" sx={{ fontSize: 12, fontWeight: active ? 600 : 400 }}>
              {tab.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
