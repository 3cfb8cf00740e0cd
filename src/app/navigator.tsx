import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import {
  RouteStack,
  TRANSITION_MS,
  activateStack,
  activeStack,
  deactivateStack,
  requireStack,
  whenStackReady,
  type RouteEntry,
  type RouteInfo,
  type RouteOptions,
  type Transition,
} from './route_stack';
import { DialogRoute, SheetRoute } from './overlay_views';
import { routePage, type RouteArgs, type RouteName, type RouteParams } from './routes';
import { routeLayerAttrs, routeLayerStyle, type RouteViewState } from './route_layer';

export type { Transition, RouteInfo, RouteOptions } from './route_stack';

/** A route name whose page is opened with nothing. */
export type PlainRouteName = { [N in RouteName]: undefined extends RouteParams[N] ? N : never }[RouteName];

/** A page to open: an element, or the name of a route without parameters. */
export type PageTarget = ReactElement | PlainRouteName;

function pageFor(
  target: ReactElement | RouteName,
  params?: unknown,
  opts?: RouteOptions,
): [ReactNode, RouteOptions | undefined] {
  if (typeof target !== 'string') return [target, opts];
  return [routePage(target, params), { name: target, ...opts }];
}

type RoutePush = <N extends RouteName, T = unknown>(
  name: N,
  ...args: [...RouteArgs<N>, opts?: RouteOptions]
) => Promise<T | undefined>;

export interface NavigatorHandle {
  /** Opens a page by route name (with its parameters), or an element, on top. */
  push: RoutePush & (<T = unknown>(page: ReactElement, opts?: RouteOptions) => Promise<T | undefined>);
  /** Replaces the top entry of the stack (a page, or an open dialog or sheet) by the page. */
  pushReplacement: RoutePush &
    (<T = unknown>(page: ReactElement, opts?: RouteOptions) => Promise<T | undefined>);
  /** Removes entries from the top until `predicate` holds (`() => false` clears all), then pushes. */
  pushAndRemoveUntil<T = unknown>(
    page: PageTarget,
    predicate: (route: RouteInfo) => boolean,
    opts?: RouteOptions,
  ): Promise<T | undefined>;
  pop(result?: unknown): void;
  popTimes(n: number): void;
  popUntil(predicate: (route: RouteInfo) => boolean): void;
  canPop(): boolean;
  maybePop(): boolean;
  routes(): RouteInfo[];
  readonly isReady: boolean;
  whenReady(): Promise<void>;
}

// After a route name come its parameters (possibly undefined), then the options.
function splitArgs(target: ReactElement | RouteName, rest: unknown[]): [unknown, RouteOptions | undefined] {
  if (typeof target !== 'string') return [undefined, rest[0] as RouteOptions | undefined];
  return [rest[0], rest[1] as RouteOptions | undefined];
}

/**
 * The app-wide page stack. Usable from anywhere, also outside components (push messaging);
 * push* throw while no Navigator is mounted (see `whenReady`).
 */
export const navigatorKey: NavigatorHandle = {
  push<T = unknown>(target: ReactElement | RouteName, ...rest: unknown[]): Promise<T | undefined> {
    const [page, o] = pageFor(target, ...splitArgs(target, rest));
    return requireStack().push<T>(page, o);
  },
  pushReplacement<T = unknown>(target: ReactElement | RouteName, ...rest: unknown[]): Promise<T | undefined> {
    const [page, o] = pageFor(target, ...splitArgs(target, rest));
    return requireStack().pushReplacement<T>(page, o);
  },
  pushAndRemoveUntil<T = unknown>(
    target: PageTarget,
    predicate: (route: RouteInfo) => boolean,
    opts?: RouteOptions,
  ): Promise<T | undefined> {
    const [page, o] = pageFor(target, undefined, opts);
    return requireStack().pushAndRemoveUntil<T>(page, predicate, o);
  },
  /** Closes the top overlay if any, else the top page, with `result`; the first page stays. */
  pop(result?: unknown): void {
    activeStack()?.pop(result);
  },
  /** Closes `n` entries off the top; pages and overlays both count. */
  popTimes(n: number): void {
    activeStack()?.popTimes(n);
  },
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    activeStack()?.popUntil(predicate);
  },
  canPop(): boolean {
    return activeStack()?.canPop() ?? false;
  },
  /** The back key: closes the top entry unless it blocks the back key. True when it closed one. */
  maybePop(): boolean {
    return activeStack()?.maybePop() ?? false;
  },
  /** The entries from the bottom up. */
  routes(): RouteInfo[] {
    return activeStack()?.routes() ?? [];
  },
  get isReady(): boolean {
    return activeStack() !== null;
  },
  /** Resolves once a Navigator is mounted. */
  whenReady(): Promise<void> {
    return whenStackReady();
  },
};

const RouteContext = createContext<RouteEntry | null>(null);

/** The back key does nothing on the calling page or overlay while `blocked` holds. */
export function useBackBlocker(blocked: boolean | (() => boolean)): void {
  const entry = useContext(RouteContext);
  const ref = useRef(blocked);
  useLayoutEffect(() => {
    ref.current = blocked;
  });
  useEffect(() => {
    if (!entry) return;
    const check = () => {
      const b = ref.current;
      return typeof b === 'function' ? b() : b;
    };
    entry.blockers.add(check);
    return () => {
      entry.blockers.delete(check);
    };
  }, [entry]);
}

/** A function telling whether the calling page or overlay is still shown (mounted and on the stack). */
export function useMounted(): () => boolean {
  const entry = useContext(RouteContext);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(entry?.removed ?? false), [entry]);
}

const SENTINEL = '__appBackGuard';

function isArmed(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

// The browser's back button: one extra history entry with the same address stands above the
// app's own; going back to the one below it counts as the back key and re-arms the guard.
function useBrowserBack(stack: RouteStack): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    const arm = () => {
      const state: unknown = window.history.state;
      if (isArmed(state)) return;
      window.history.pushState({ [SENTINEL]: true }, '');
    };
    arm();
    const onPop = () => {
      arm();
      stack.maybePop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [stack]);
}

const fadeUp = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;
const fromRight = keyframes`
  from { transform: translateX(100%); }
  to { transform: none; }
`;
const fromLeft = keyframes`
  from { transform: translateX(-100%); }
  to { transform: none; }
`;

function pageAnimation(t: Transition): string | undefined {
  switch (t) {
    case 'default':
      return `${fadeUp} ${TRANSITION_MS.default}ms cubic-bezier(0.4, 0, 0.2, 1)`;
    case 'slideFromRight':
      return `${fromRight} ${TRANSITION_MS.slideFromRight}ms ease-in-out`;
    case 'slideFromLeft':
      return `${fromLeft} ${TRANSITION_MS.slideFromLeft}ms ease-in-out`;
    case 'none':
      return undefined;
  }
}

function PageLayer({
  entry,
  state,
  content,
}: {
  entry: RouteEntry;
  state: RouteViewState;
  content: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A new page takes the keyboard focus from the page it covers (which turns inert).
  useEffect(() => {
    const el = ref.current;
    if (!el || entry.isRoot || !state.isTop) return;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // Only when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      {...routeLayerAttrs(state, 'page')}
      style={routeLayerStyle(state)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        overflowX: 'hidden',
        // A page taller than the view scrolls here whole rather than being squeezed to the view.
        '& > *': { flexShrink: 0 },
        outline: 'none',
        bgcolor: 'background.default',
        animation: entry.isRoot ? undefined : pageAnimation(entry.transition),
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {content}
    </Box>
  );
}

interface RouteViewProps extends RouteViewState {
  entry: RouteEntry;
  content: ReactNode;
  stack: RouteStack;
}

const RouteView = memo(function RouteView({ entry, content, stack, ...state }: RouteViewProps) {
  let body: ReactNode;
  if (entry.kind === 'page') {
    body = <PageLayer entry={entry} state={state} content={content} />;
  } else if (entry.kind === 'dialog') {
    body = <DialogRoute entry={entry} stack={stack} state={state} content={content} />;
  } else {
    body = <SheetRoute entry={entry} stack={stack} state={state} content={content} />;
  }
  return <RouteContext.Provider value={entry}>{body}</RouteContext.Provider>;
});

export interface NavigatorProps {
  /**
   * The first page. While it is still at the bottom of the stack it follows this prop live (a new
   * element of the same type keeps its state, another type replaces it in place); to start over
   * with a fresh stack, give the Navigator (or AppHost) a new `key`.
   */
  initial: ReactNode;
}

/** The page stack host; `navigatorKey` reaches the one mounted. */
export function Navigator({ initial }: NavigatorProps) {
  const [stack] = useState(() => new RouteStack());
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);

  useLayoutEffect(() => {
    activateStack(stack);
    return () => {
      deactivateStack(stack);
      // A remount in place (StrictMode) re-activates at once; otherwise the stack is gone for good.
      queueMicrotask(() => {
        if (activeStack() !== stack) stack.dispose();
      });
    };
  }, [stack]);

  useBrowserBack(stack);

  const last = entries.length - 1;
  let pageAbove = false;
  let enteredPageAbove = false;
  const views: ReactNode[] = [];
  for (let i = last; i >= 0; i--) {
    const e = entries[i];
    views.push(
      <RouteView
        key={e.id}
        entry={e}
        stack={stack}
        content={e.isRoot ? initial : e.node}
        index={i}
        isTop={i === last}
        covered={pageAbove}
        hidden={enteredPageAbove}
      />,
    );
    if (e.kind === 'page') {
      pageAbove = true;
      if (e.entered) enteredPageAbove = true;
    }
  }
  views.reverse();

  return (
    <Box data-navigator="" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 0 }}>
      {views}
    </Box>
  );
}
