import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { getBackendAdapters } from './backend';
import { resetSnackBars } from './app/overlays';
import { preferences } from './platform/preferences';
import { FCMManager as DevicePush } from './platform/push';
import { FCMManager } from './root';
import { mountRoot } from './my_app';
import { startApp } from './startup';

let container: HTMLElement;
let launch: HTMLElement;
let mounted: Root | undefined;
let envBody: string;
let prompts: number;

const loadRoot = vi.fn(async () => ({
  FCMManager,
  mountRoot: (el: HTMLElement, onMounted: () => void) => (mounted = mountRoot(el, onMounted)),
}));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await preferences.clear();
  DevicePush.resetForTests();
  resetSnackBars();
  launch = document.body.appendChild(document.createElement('div'));
  launch.id = 'launch';
  container = document.body.appendChild(document.createElement('div'));
  mounted = undefined;
  loadRoot.mockClear();
  envBody = 'APP_ENV=test\n';
  prompts = 0;
  vi.stubGlobal('fetch', async () => new Response(envBody, { status: envBody ? 200 : 404 }));
});

afterEach(() => {
  act(() => mounted?.unmount());
  container.remove();
  launch.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The backend exists once its step has run; its permission prompt then never answers.
async function untilBackendThenHangThePrompt() {
  await vi.waitFor(() => getBackendAdapters());
  getBackendAdapters().messaging.requestPermission = () => {
    prompts++;
    return new Promise(() => undefined);
  };
}

describe('start-up', () => {
  it('shows the user-type screen although the permission prompt is never answered', async () => {
    const started = startApp({ loadRoot, container, launchScreen: launch, backend: 'memory' });
    await untilBackendThenHangThePrompt();
    // The root's code runs during the wait, not after it.
    await vi.waitFor(() => expect(loadRoot).toHaveBeenCalledTimes(1));

    await vi.advanceTimersByTimeAsync(999);
    expect(container.childElementCount).toBe(0);
    expect(launch.isConnected).toBe(true);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(prompts).toBe(1);
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    // The launch screen went with the root's first commit.
    expect(launch.isConnected).toBe(false);
  });

  it('stops before any screen when the ".env" asset is missing, leaving the launch screen', async () => {
    envBody = '';
    await expect(startApp({ loadRoot, container, launchScreen: launch, backend: 'memory' })).rejects.toThrow(/\.env/);
    expect(container.childElementCount).toBe(0);
    expect(launch.isConnected).toBe(true);
  });
});
