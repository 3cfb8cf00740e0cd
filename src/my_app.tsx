import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Button from '@mui/material/Button';
import { AppHost } from './app/app_host';
import { useBackBlocker, useMounted } from './app/navigator';
import { routePage } from './app/routes';
import { BRAND_PURPLE } from './app/theme';
import { showSnackBar } from './app/overlays';
import { settings } from './app/settings';
import { collection, getDb, getDocs } from './backend';
import { SessionKeys } from './data/session';
import { getAppVersion } from './platform/app_version';
import { preferences } from './platform/preferences';
import { canLaunchUrl, launchUrl } from './platform/url_launcher';
import { LoggerService } from './data/base/logger_service';
import { FCMManager } from './platform/push';
import { installRoutes, openPushedChat } from './routes';

// Pages open by route name; each role's table comes with its own chunk.
installRoutes();

export type RootChoice = 'update' | 'manager' | 'admin' | 'user' | 'select';

/** The root's screen, in this order: forced update, remembered login by role, user-type selection. */
export function chooseRoot(state: {
  isLoggedIn: boolean;
  role: string | null | undefined;
  needsUpdate: boolean;
}): RootChoice {
  if (state.needsUpdate) return 'update';
  if (state.isLoggedIn) {
    if (state.role === 'manager') return 'manager';
    if (state.role === 'admin') return 'admin';
    return 'user';
  }
  return 'select';
}

function homeFor(choice: Exclude<RootChoice, 'update'>): ReactNode {
  switch (choice) {
    case 'manager':
      return routePage('manager/home');
    case 'admin':
      return routePage('admin/home');
    case 'user':
      return routePage('user/home');
    default:
      return routePage('select');
  }
}

/** True when the document whose id is the installed version asks for a forced update. */
export async function isVersionBlocked(): Promise<boolean> {
  const snap = await getDocs(collection(getDb(), 'AppVersion'));
  const version = await getAppVersion();
  LoggerService.i('Current app version: ' + version);
  for (const d of snap.docs) {
    if (d.id !== version) continue;
    const raw = d.get('isForceUpdate');
    if (raw !== undefined && raw !== null && typeof raw !== 'boolean') {
      throw new TypeError(`isForceUpdate is not a boolean: ${typeof raw}`);
    }
    if (raw === true) {
      LoggerService.i('Update required. Found matching version: ' + d.id);
      return true;
    }
    // The installed version's own document decides.
    return false;
  }
  return false;
}

/** The forced-update screen: nothing beneath it and no way on. */
export function UpdateScreen() {
  useBackBlocker(true);
  const shown = useMounted();
  const onUpdate = async () => {
    const url = settings.storePageUrl;
    if (await canLaunchUrl(url)) {
      await launchUrl(url);
    } else if (shown()) {
      showSnackBar('링크를 열 수 없습니다.');
    }
  };
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <div
        role="alertdialog"
        aria-labelledby="update-title"
        aria-describedby="update-text"
        style={{
          width: '100%',
          maxWidth: 340,
          background: '#FFFFFF',
          borderRadius: 20,
          boxShadow: '0 8px 32px rgba(0,0,0,0.2)',
          padding: '24px 24px 12px',
          boxSizing: 'border-box',
        }}
      >
        <h2 id="update-title" style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 700 }}>
          업데이트 필요
        </h2>
        <p id="update-text" style={{ margin: '0 0 16px', fontSize: 15 }}>
          앱을 최신 버전으로 업데이트 해주세요.
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void onUpdate()} sx={{ color: BRAND_PURPLE, fontWeight: 600 }}>
            업데이트
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The root: remembered login and forced-update checks, then the first screen. */
export function MyApp({ onSettled }: { onSettled?: () => void } = {}) {
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [role, setRole] = useState<string | null>(null);
  const [needsUpdate, setNeedsUpdate] = useState(false);
  const [loginChecked, setLoginChecked] = useState(false);

  const _checkLoginStatus = useCallback(async () => {
    try {
      const loggedIn = (await preferences.getBool(SessionKeys.isLoggedIn)) ?? false;
      const r = (await preferences.getString(SessionKeys.role)) ?? null;
      setIsLoggedIn(loggedIn === true);
      setRole(r);
    } finally {
      setLoginChecked(true);
    }
  }, []);

  const _checkAppVersion = useCallback(async () => {
    try {
      if (await isVersionBlocked()) setNeedsUpdate(true);
    } catch (e) {
      LoggerService.e('앱 버전 확인 중 오류 발생: ' + String(e));
    }
  }, []);

  useEffect(() => {
    _checkLoginStatus().catch((e) => console.log('로그인 상태 확인 오류: ' + String(e)));
    void _checkAppVersion();
  }, [_checkLoginStatus, _checkAppVersion]);

  const choice = chooseRoot({ isLoggedIn, role, needsUpdate });

  // In the commit that shows the remembered login's screen, before the browser paints it.
  const settledOnce = useRef(false);
  useLayoutEffect(() => {
    if (!loginChecked || settledOnce.current) return;
    settledOnce.current = true;
    onSettled?.();
  }, [loginChecked, onSettled]);

  // Taps on pushes wait until the first screen is settled; the update screen has no stack.
  useEffect(() => {
    const ready = choice !== 'update' && loginChecked;
    FCMManager.setChatOpener(ready ? openPushedChat : null);
    return () => FCMManager.setChatOpener(null);
  }, [choice, loginChecked]);

  // A new key drops the whole stack and every overlay opened before the version check ended.
  if (choice === 'update') return <AppHost key="update" initial={<UpdateScreen />} />;
  return <AppHost key="app" initial={homeFor(choice)} />;
}

/** Renders the root into `container`; `onSettled` runs once its first screen is chosen. */
export function mountRoot(container: HTMLElement, onSettled: () => void = () => undefined): Root {
  const root = createRoot(container);
  root.render(<MyApp onSettled={onSettled} />);
  return root;
}
