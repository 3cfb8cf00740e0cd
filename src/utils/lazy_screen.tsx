import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A screen loaded on first use, so that each role app ships as its own chunk and the first
 * screen stays small. Shows an empty white page while the chunk arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div style={{ minHeight: '100%', background: '#FFFFFF' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
