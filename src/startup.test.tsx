/*
 * Drives startApp against the in-memory backend and checks when the launch screen goes, when the
 * root's code is fetched and when the permission prompt is asked. Timeouts run on a fake clock,
 * while until polls on real event loop turns, so a test can let start-up work finish without
 * moving the wait. The usual order is to start without awaiting, wait for the backend, hang its
 * prompt, wait for the first screen, and then step the clock to just before and exactly onto 1000
 * ms. The last test covers the preload links on its own.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { getBackendAdapters } from './backend';
import { resetSnackBars } from './app/overlays';
import { preferences } from './platform/preferences';
import { FCMManager as DevicePush } from './platform/push';
import { FCMManager } from './root';
import { mountRoot } from './my_app';
import { fetchFirstScreenAssets, startApp } from './startup';

let container: HTMLElement;
let launch: HTMLElement;
let mounted: Root | undefined;
let envBody: string;
let prompts: number;

/**
 * Wraps the real mountRoot to keep the React root it returns, which afterEach needs for
 * unmounting; the mock also counts how often the code was asked for.
 */
const loadRoot = vi.fn(async () => ({
  FCMManager,
  mountRoot: (el: HTMLElement, onMounted: () => void) => (mounted = mountRoot(el, onMounted)),
}));

beforeEach(async () => {
  // Only these two are faked. setImmediate and performance.now must stay real, or until would
  // neither get its turns nor reach its deadline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await preferences.clear();
  DevicePush.resetForTests();
  resetSnackBars();
  launch = document.body.appendChild(document.createElement('div'));
  launch.id = 'launch';
  container = document.body.appendChild(document.createElement('div'));
  mounted = undefined;
  // Clears the recorded calls but keeps the implementation, so the call counts below belong to one
  // test.
  loadRoot.mockClear();
  envBody = 'APP_ENV=test\n';
  prompts = 0;
  // envBody is read at the time of the request, so a test can change it after this setup; an empty
  // body answers with 404.
  vi.stubGlobal('fetch', async () => new Response(envBody, { status: envBody ? 200 : 404 }));
});

afterEach(() => {
  // Unmounts before the container is removed; mounted is still undefined when a test stopped
  // before any root was made.
  act(() => mounted?.unmount());
  container.remove();
  launch.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// Real turns of the event loop, the fake clock standing still (the wait counts from the start).
async function until(cond: () => boolean) {
  // Ten seconds of real time at most. The condition is tested once more after the loop, so one
  // that held on the last turn still passes.
  const end = performance.now() + 10_000;
  while (!cond() && performance.now() < end) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition never held');
}

/**
 * getBackendAdapters may throw while there is no backend yet, which counts as not ready.
 */
const backendUp = () => {
  try {
    return !!getBackendAdapters();
  } catch {
    return false;
  }
};

// The backend exists once its step has run; its permission prompt then never answers.
async function untilBackendThenHangThePrompt() {
  await until(backendUp);
  // Must be replaced before the wait ends, because the prompt is asked only then. The returned
  // promise never settles, so a start-up that awaited the answer would hang the test.
  getBackendAdapters().messaging.requestPermission = () => {
    prompts++;
    return new Promise(() => undefined);
  };
}

describe('start-up', () => {
  it('renders the root under the launch screen during the wait, then shows it although the prompt is never answered', async () => {
    // Not awaited here: it settles only after the clock has been stepped to the end of the wait.
    const started = startApp({ loadRoot, container, launchScreen: launch, backend: 'memory' });
    await untilBackendThenHangThePrompt();
    await until(() => container.textContent!.includes('로그인 유형'));
    // The first screen is in the page, its checks running, while the launch screen covers it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(container).toHaveTextContent('로그인 유형');
    expect(launch.isConnected).toBe(true);
    // At 999 ms the prompt has not been asked, so it cannot appear over the launch screen.
    expect(prompts).toBe(0);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    // Asked exactly once, and started has resolved although the answer is still pending.
    expect(prompts).toBe(1);
    expect(screen.getByText('로그인 유형')).toBeInTheDocument();
    expect(launch.isConnected).toBe(false);
  });

  it('counts the wait from the start: a slow ".env" check runs inside it', async () => {
    vi.stubGlobal(
      'fetch',
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(envBody)), 600)),
    );
    const started = startApp({ loadRoot, container, launchScreen: launch, backend: 'memory' });
    // Releases the delayed response. 600 + 399 = 999 ms keeps the launch screen, and one more
    // removes it; a wait counted from the end of the check would last until 1600 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    await untilBackendThenHangThePrompt();
    await until(() => container.textContent!.includes('로그인 유형'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(399);
    });
    expect(launch.isConnected).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(launch.isConnected).toBe(false);
  });

  it("fetches the root's code only once the launch screen has painted", async () => {
    // The Promise constructor runs its callback at once, so paint is assigned before it is used;
    // the exclamation mark tells TypeScript so.
    let paint!: () => void;
    const launchPainted = new Promise<void>((resolve) => (paint = resolve));
    const started = startApp({ loadRoot, container, launchScreen: launch, launchPainted, backend: 'memory' });
    // Half the wait passes with the paint held back. It still counts: 500 + 499 + 1 = 1000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(loadRoot).not.toHaveBeenCalled();
    paint();
    await untilBackendThenHangThePrompt();
    await until(() => container.textContent!.includes('로그인 유형'));
    // Finished acts let the root's first screen commit; the last one ends the wait.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(launch.isConnected).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(loadRoot).toHaveBeenCalledTimes(1);
    expect(screen.getByText('로그인 유형')).toBeInTheDocument();
    expect(launch.isConnected).toBe(false);
  });

  it('stops before any screen when the ".env" asset is missing, leaving the launch screen', async () => {
    // Makes the stubbed fetch answer 404, so it has to be set before startApp runs.
    envBody = '';
    await expect(startApp({ loadRoot, container, launchScreen: launch, backend: 'memory' })).rejects.toThrow(
      /\.env/,
    );
    // Nothing was mounted, and the launch screen remains as the only thing on the page.
    expect(container.childElementCount).toBe(0);
    expect(launch.isConnected).toBe(true);
  });
});

describe("the first screen's assets", () => {
  // The links go into the document head, outside the container that the tests clean up, and would
  // otherwise be counted by a later test.
  afterEach(() =>
    document.head
      .querySelectorAll('link[rel="preload"], link[rel="modulepreload"]')
      .forEach((l) => l.remove()),
  );

  it('preloads what the build lists, in CORS mode as modules and fonts are fetched', () => {
    // The list has to be in the page before fetchFirstScreenAssets is called, since it is looked
    // up there.
    const list = document.body.appendChild(document.createElement('script'));
    list.type = 'application/json';
    list.id = 'first-screen-assets';
    list.textContent = JSON.stringify([
      { href: '/assets/root.js', as: 'module' },
      { href: '/assets/root.css', as: 'style' },
      { href: '/assets/P.woff2', as: 'font', type: 'font/woff2' },
    ]);
    fetchFirstScreenAssets();
    // Can go right away: the links are checked with no await in between, so they must have been
    // added during the call.
    list.remove();
    const links = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]'),
    ];
    const attrs = ['rel', 'as', 'href', 'type', 'crossorigin'];
    // An attribute that was not set reads as null: the module entry gets its own rel and no "as",
    // and only the font carries a type.
    expect(links.map((l) => attrs.map((a) => l.getAttribute(a)))).toEqual([
      ['modulepreload', null, '/assets/root.js', null, 'anonymous'],
      ['preload', 'style', '/assets/root.css', null, 'anonymous'],
      ['preload', 'font', '/assets/P.woff2', 'font/woff2', 'anonymous'],
    ]);
  });
});
