import { settings } from './app/settings';
import { initBackend, type BackendKind } from './backend';
import { loadSession } from './data/session';
import { loadEnvAsset } from './utils/env_asset';

/** What start-up needs from the root's own chunk. */
export interface RootModule {
  FCMManager: { initialize(): Promise<void> };
  /** Renders the root into `container`; `onMounted` runs in the root's first commit. */
  mountRoot(container: HTMLElement, onMounted: () => void): unknown;
}

export interface StartupOptions {
  /** Loads and runs the root's code (the build has its files fetched from the page's head already). */
  loadRoot: () => Promise<RootModule>;
  container: HTMLElement;
  /** The launch screen of the page itself, removed when the root mounts. */
  launchScreen?: Element | null;
  /** The settings' backend unless given (tests use the memory engine). */
  backend?: BackendKind;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Start-up: the ".env" check, the backend, a 1-second wait (the session is read into memory
 * meanwhile), push set-up in a guard, the root.
 * A failure before the root leaves the launch screen standing.
 */
export async function startApp({
  loadRoot,
  container,
  launchScreen,
  backend = settings.backend,
}: StartupOptions): Promise<void> {
  await loadEnvAsset();
  await initBackend(backend, settings);
  // The root's code runs while the wait lasts, so that the wait hides it instead of adding to it.
  const root = loadRoot();
  root.catch(() => undefined); // reported where it is awaited
  await Promise.all([wait(1000), loadSession()]);
  const { FCMManager, mountRoot } = await root;
  try {
    // Asks for the notification permission without waiting for the answer.
    await FCMManager.initialize();
  } catch (error) {
    console.log('FCM 초기화 오류: ' + String(error));
  }
  mountRoot(container, () => launchScreen?.remove());
}
