import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { createElement, forwardRef } from 'react';
import type { VirtuosoHandle, VirtuosoProps } from 'react-virtuoso';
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

// jsdom has no ResizeObserver; with nothing laid out there would be nothing to report anyway.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// jsdom lays nothing out, so a windowed list would see a view of no height and render no rows.
// The library's own test context gives it a tall view: every row of a test's list is rendered.
vi.mock('react-virtuoso', async (importOriginal) => {
  const lib = await importOriginal<typeof import('react-virtuoso')>();
  const sized = { viewportHeight: 100_000, itemHeight: 40 };
  const Virtuoso = forwardRef<VirtuosoHandle, VirtuosoProps<unknown, unknown>>(
    function TestVirtuoso(props, ref) {
      return createElement(
        lib.VirtuosoMockContext.Provider,
        { value: sized },
        createElement(lib.Virtuoso, { ...props, ref }),
      );
    },
  );
  return { ...lib, Virtuoso };
});
