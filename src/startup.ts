import { settings } from './app/settings';
import { initBackend, type BackendKind } from './backend';
import { loadSession } from './data/session';
import { loadEnvAsset } from './utils/env_asset';

/** What start-up needs from the root's own chunk. */
export interface RootModule {
  FCMManager: { initialize(): Promise<void> };
  /** Renders the root into `container`; `onSettled` runs once its first screen is chosen. */
  mountRoot(container: HTMLElement, onSettled: () => void): unknown;
}

export interface StartupOptions {
  /** Loads and runs the root's code. */
  loadRoot: () => Promise<RootModule>;
  container: HTMLElement;
  /** The launch screen of the page itself, removed when the first screen is shown. */
  launchScreen?: Element | null;
  /** Resolves once the launch screen has painted: what only the first screen needs waits for it. */
  launchPainted?: Promise<void>;
  /** The settings' backend unless given (tests use the memory engine). */
  backend?: BackendKind;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The frame after the launch logo is drawn (at once when there is no logo, or no frames). */
export function launchPainted(launch: Element | null): Promise<void> {
  const img = launch?.querySelector('img');
  const loaded =
    !img || img.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        });
  if (typeof requestAnimationFrame !== 'function') return loaded;
  // A frame callback runs just before its paint; the task after it runs once that frame is out.
  return loaded.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Preloads what the build lists for the first screen (the root's code and styles, the font files it draws with). */
export function fetchFirstScreenAssets(doc: Document = document): void {
  const listed = doc.getElementById('first-screen-assets')?.textContent;
  if (!listed) return;
  let assets: Array<{ href: string; as: 'module' | 'style' | 'font'; type?: string }>;
  try {
    assets = JSON.parse(listed) as typeof assets;
  } catch {
    return;
  }
  for (const a of assets) {
    const link = doc.createElement('link');
    if (a.as === 'module') {
      link.rel = 'modulepreload';
    } else {
      link.rel = 'preload';
      link.setAttribute('as', a.as);
    }
    if (a.type) link.type = a.type;
    link.crossOrigin = 'anonymous';
    link.href = a.href;
    doc.head.appendChild(link);
  }
}

/**
 * Start-up: the ".env" check, the backend and the session read into memory, with the 1-second wait
 * running beside them from the start; the root renders under the launch screen meanwhile. After the
 * wait, push set-up in a guard, then the first screen is shown. A failure before the root leaves the
 * launch screen standing.
 */
export async function startApp({
  loadRoot,
  container,
  launchScreen,
  launchPainted: painted = Promise.resolve(),
  backend = settings.backend,
}: StartupOptions): Promise<void> {
  const waited = wait(1000);
  // Whatever costs the page's thread (the backend's code, the root's code, styles and fonts) comes
  // once the launch screen is up, so that none of it delays that; all of it runs inside the wait.
  const backendReady = Promise.all([loadEnvAsset(), painted]).then(() => initBackend(backend, settings));
  const root = painted.then(() => {
    fetchFirstScreenAssets();
    return loadRoot();
  });
  root.catch(() => undefined); // reported where it is awaited
  await backendReady;
  // The root reads the session from memory from its first render.
  await loadSession();
  const { FCMManager, mountRoot } = await root;
  const settled = new Promise<void>((resolve) => mountRoot(container, resolve));
  await waited;
  try {
    // Asks for the notification permission without waiting for the answer.
    await FCMManager.initialize();
  } catch (error) {
    console.log('FCM 초기화 오류: ' + String(error));
  }
  // The first screen shows with its remembered-login check done.
  await settled;
  launchScreen?.remove();
}
