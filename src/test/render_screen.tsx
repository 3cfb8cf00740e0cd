import type { ReactNode } from 'react';
import { act, render, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AppHost } from '../app/app_host';
import { resetSnackBars } from '../app/overlays';
// Named without the "use" prefix here: it installs the backend, it is not a React hook.
import { useMemoryBackend as installMemoryBackend, type MemoryHandle } from '../backend/testing';
import { preferences } from '../platform/preferences';
import { preloadRoutes } from '../routes';
import { loadFixtures, seedSession } from './fixtures';
import { loadSession } from '../data/session';

// Testing Library drains its event wrapper with a setTimeout(0) that it only advances when it sees
// Jest's fake timers; under Vitest's fake timers that wait would never end. This shim lets it
// see them (it has no effect while real timers run).
const g = globalThis as { jest?: unknown };
if (g.jest === undefined) {
  g.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
}

type UserOptions = NonNullable<Parameters<typeof userEvent.setup>[0]>;

export interface RenderScreenOptions {
  /** Session keys written to the preferences before the screen opens. */
  session?: Parameters<typeof seedSession>[0];
  /** Documents loaded into the fresh memory backend (default: every fixture; `[]` for none). */
  docs?: Parameters<typeof loadFixtures>[1];
  /** Extra userEvent options; with fake timers on, `advanceTimers` is set for you. */
  user?: UserOptions;
  /** Runs on the fresh backend before the screen opens (to arm a failure of its first reads). */
  beforeOpen?: (backend: MemoryHandle) => void;
}

export type RenderScreenResult = RenderResult & {
  backend: MemoryHandle;
  user: ReturnType<typeof userEvent.setup>;
  /** Queries limited to the top entry of the stack (page, dialog or sheet). */
  top: () => ReturnType<typeof within>;
};

/**
 * Lets everything already queued run to its end: the memory backend's answers and listeners
 * (promise chains, no timers) and the renders and effects they set off. For a check that
 * something did not happen, after the step that would have caused it.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

/** Queries limited to the top entry of the page stack; lower pages stay in the DOM. */
export function topRoute(): ReturnType<typeof within> {
  const el = document.querySelector<HTMLElement>('[data-route-top="true"]');
  if (!el) throw new Error('No page is shown');
  return within(el);
}

/**
 * Opens `page` as the first page of a fresh app host, over a fresh memory backend with `docs`
 * loaded and only `session` in the preferences. Await it.
 */
export async function renderScreen(
  page: ReactNode,
  opts: RenderScreenOptions = {},
): Promise<RenderScreenResult> {
  resetSnackBars();
  // Every role's pages at hand, so that a push shows its page at once, as inside a loaded role.
  await preloadRoutes();
  const backend = installMemoryBackend();
  loadFixtures(backend, opts.docs);
  if (opts.session) await seedSession(opts.session);
  else {
    await preferences.clear();
    await loadSession();
  }
  const user = userEvent.setup({
    ...(vi.isFakeTimers() ? { advanceTimers: vi.advanceTimersByTime.bind(vi) } : {}),
    ...opts.user,
  });
  opts.beforeOpen?.(backend);
  const result = render(<AppHost initial={page} />);
  return { ...result, backend, user, top: topRoute };
}
