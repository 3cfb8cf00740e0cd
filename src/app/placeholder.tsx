import { useEffect } from 'react';
import { useBackBlocker, useMounted } from './navigator';
import { NoticePopupUtils } from '../utils/notice_popup_utils';
import { StoreUtils } from '../utils/store_utils';
import { lazyScreen } from '../utils/lazy_screen';

// Bars load with their role's chunk, not with the first screen.
const bars = {
  user: lazyScreen(() =>
    import('../widget/custom_bottom_navigation_bar').then((m) => m.CustomBottomNavigationBar),
  ),
  admin: lazyScreen(() => import('../widget/admin_menu').then((m) => m.CustomBottomNavigationBar)),
  manager: lazyScreen(() =>
    import('../widget/manager_menu').then((m) => m.CustomBottomNavigationBar),
  ),
} as const;

export type PlaceholderProps = {
  name: string;
  bar?: 'user' | 'admin' | 'manager';
  /** The tab of the bar that is active (0 = home). */
  tab?: number;
  /** A role home: blocks the back key and asks for the notice pop-up when it opens. */
  home?: boolean;
};

/** Stands in for a screen that its role's work has not built yet. */
export function PlaceholderScreen({ name, bar, tab = 0, home = false }: PlaceholderProps) {
  const mounted = useMounted();
  useBackBlocker(home);
  useEffect(() => {
    if (!home) return;
    void NoticePopupUtils.checkAndShowPopup(StoreUtils.checkShowPage, mounted);
  }, [home, mounted]);
  const Bar = bar ? bars[bar] : null;
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <main
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <h1 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>{name}</h1>
      </main>
      {Bar && <Bar currentIndex={tab} />}
    </div>
  );
}
