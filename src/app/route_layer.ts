import type { CSSProperties } from 'react';

export interface RouteViewState {
  index: number;
  /** The top entry: the only one that takes input. */
  isTop: boolean;
  /** A page stands above this entry (hidden from assistive technology at once). */
  covered: boolean;
  /** A page above this entry has finished entering: this one is not painted any more. */
  hidden: boolean;
}

export function routeLayerStyle(s: RouteViewState): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    zIndex: s.index + 1,
    visibility: s.hidden ? 'hidden' : undefined,
    pointerEvents: s.isTop ? undefined : 'none',
  };
}

export function routeLayerAttrs(s: RouteViewState, kind: string) {
  return {
    'data-route': kind,
    'data-route-top': s.isTop ? 'true' : undefined,
    'aria-hidden': s.covered ? true : undefined,
    inert: !s.isTop,
  } as const;
}
