import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { unloadSession } from '../data/session';

// Testing Library drains its event wrapper with a setTimeout(0) that it only advances when it sees
// Jest's fake timers; under Vitest's fake timers that wait would never end. This lets it see them
// (no effect while real timers run).
const g = globalThis as { jest?: unknown };
if (g.jest === undefined) {
  g.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
}

// Pages open by route name: the app's tables, as the root installs them (only where there is a page).
if (typeof document !== 'undefined') {
  const { installRoutes } = await import('../routes');
  installRoutes();
}

afterEach(() => {
  cleanup();
  unloadSession();
});
