// The app's lifecycle as the screens see it. On the web the page's visibility stands for it:
// shown again = "resumed", hidden = "paused".

export type AppLifecycleState = 'resumed' | 'paused';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let hooked = false;

function emit(state: AppLifecycleState): void {
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (e) {
      console.log('lifecycle listener failed: ' + String(e));
    }
  }
}

function hookDocument(): void {
  if (hooked || typeof document === 'undefined') return;
  hooked = true;
  document.addEventListener('visibilitychange', () => {
    emit(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
}

/** Calls `listener` on every lifecycle change until the returned function is called. */
export function onAppLifecycleChange(listener: Listener): () => void {
  hookDocument();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: as if the app had gone to this state. */
export function emitAppLifecycleForTests(state: AppLifecycleState): void {
  emit(state);
}

/** How many listeners are registered (tests check that a closed screen let go). */
export function lifecycleListenerCount(): number {
  return listeners.size;
}
