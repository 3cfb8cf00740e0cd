import type { ReactNode } from 'react';

// The page stack without React: pages, dialogs and bottom sheets are entries of one stack, so
// that pop, popTimes and the back key treat them alike and a page may take an overlay's place.

export type Transition = 'default' | 'none' | 'slideFromRight' | 'slideFromLeft';
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  transition?: Transition;
  name?: string;
}

export interface RouteInfo {
  name?: string;
  index: number;
  kind: RouteKind;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Colour of the barrier (default black at 54 %). */
  barrierColor?: string;
  /** The back key closes the dialog (default true). */
  backDismissible?: boolean;
  name?: string;
}

export interface BottomSheetOptions {
  /** Height as a fraction of the frame (0.93 = 93 %); without it the sheet is as high as its content. */
  heightFraction?: number;
  /** A downward drag closes the sheet (default true). */
  dragDismissible?: boolean;
  /** A tap on the barrier closes the sheet (default true). */
  barrierDismissible?: boolean;
  /** The back key closes the sheet (default true). */
  backDismissible?: boolean;
  barrierColor?: string;
  /** Sheet colour (default white). */
  backgroundColor?: string;
  /** Radius of the two top corners (default 16). */
  radius?: number;
  name?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly transition: Transition;
  /** The root entry renders the Navigator's live `initial` instead. */
  readonly isRoot: boolean;
  node: ReactNode;
  readonly dialog?: DialogOptions;
  readonly sheet?: BottomSheetOptions;
  removed: boolean;
  entered: boolean;
  readonly blockers: Set<() => boolean>;
  settle(result: unknown): void;
}

export const TRANSITION_MS: Record<Transition, number> = {
  default: 300,
  none: 0,
  slideFromRight: 200,
  slideFromLeft: 200,
};
export const DIALOG_ENTER_MS = 150;
export const SHEET_ENTER_MS = 250;

let nextId = 1;

export class RouteStack {
  private entries: RouteEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor() {
    this.entries = [this.makeEntry('page', null, { name: '/' }, true).entry];
    this.entries[0].entered = true;
    this.snapshot = this.entries.slice();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  routes(): RouteInfo[] {
    return this.entries.map((e, index) => ({ name: e.name, index, kind: e.kind }));
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T>(page: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry<T>('page', page, opts, false);
    this.add(entry);
    this.emit();
    return promise;
  }

  /** Replaces the top entry, whether a page, a dialog or a sheet. */
  pushReplacement<T>(page: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry<T>('page', page, opts, false);
    const top = this.entries[this.entries.length - 1];
    if (top) this.detach(top, undefined);
    this.add(entry);
    this.emit();
    return promise;
  }

  pushAndRemoveUntil<T>(
    page: ReactNode,
    predicate: (route: RouteInfo) => boolean,
    opts: RouteOptions = {},
  ): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry<T>('page', page, opts, false);
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (predicate({ name: e.name, index: i, kind: e.kind })) break;
      this.detach(e, undefined);
    }
    this.add(entry);
    this.emit();
    return promise;
  }

  pushOverlay<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (result?: T) => void) => ReactNode,
    opts: DialogOptions | BottomSheetOptions,
  ): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry<T>(kind, null, { name: opts.name }, false, opts);
    entry.node = render((result?: T) => this.remove(entry, result));
    this.add(entry);
    this.emit();
    return promise;
  }

  /** Closes the top entry; the root stays. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.detach(this.entries[this.entries.length - 1], result);
    this.emit();
  }

  popTimes(n: number): void {
    let changed = false;
    for (let i = 0; i < n && this.canPop(); i++) {
      this.detach(this.entries[this.entries.length - 1], undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  popUntil(predicate: (route: RouteInfo) => boolean): void {
    let changed = false;
    while (this.canPop()) {
      const i = this.entries.length - 1;
      const e = this.entries[i];
      if (predicate({ name: e.name, index: i, kind: e.kind })) break;
      this.detach(e, undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  /** What the back key does: closes the top entry unless it refuses. */
  maybePop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || !this.canPop()) return false;
    const opts = top.dialog ?? top.sheet;
    if (opts && opts.backDismissible === false) return false;
    for (const blocked of top.blockers) if (blocked()) return false;
    this.pop();
    return true;
  }

  /** Closes one entry wherever it stands (an overlay's own close). */
  remove(entry: RouteEntry, result?: unknown): void {
    if (entry.removed || !this.entries.includes(entry)) return;
    if (this.entries.length === 1) return;
    this.detach(entry, result);
    this.emit();
  }

  /** The host went away: whatever still waits gets no result. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const all = this.entries;
    this.entries = [];
    for (const e of all) {
      e.removed = true;
      e.settle(undefined);
    }
    this.snapshot = [];
    this.listeners.clear();
  }

  private makeEntry<T>(
    kind: RouteKind,
    node: ReactNode,
    opts: RouteOptions,
    isRoot: boolean,
    overlay?: DialogOptions | BottomSheetOptions,
  ): { entry: RouteEntry; promise: Promise<T | undefined> } {
    let resolve!: (v: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    let settled = false;
    const entry: RouteEntry = {
      id: nextId++,
      kind,
      name: opts.name,
      transition: kind === 'page' ? (opts.transition ?? 'default') : 'default',
      isRoot,
      node,
      dialog: kind === 'dialog' ? (overlay as DialogOptions) : undefined,
      sheet: kind === 'sheet' ? (overlay as BottomSheetOptions) : undefined,
      removed: false,
      entered: false,
      blockers: new Set(),
      settle(result: unknown) {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      },
    };
    return { entry, promise };
  }

  private add(entry: RouteEntry): void {
    if (this.disposed) throw new Error('The navigator has been closed');
    this.entries.push(entry);
    const ms =
      entry.kind === 'page'
        ? TRANSITION_MS[entry.transition]
        : entry.kind === 'dialog'
          ? DIALOG_ENTER_MS
          : SHEET_ENTER_MS;
    if (ms === 0) {
      entry.entered = true;
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (entry.removed) return;
      entry.entered = true;
      this.emit();
    }, ms);
    this.timers.add(t);
  }

  private detach(entry: RouteEntry, result: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    entry.removed = true;
    entry.settle(result);
  }

  private emit(): void {
    this.snapshot = this.entries.slice();
    for (const l of [...this.listeners]) l();
  }
}

// The app-wide handle: whichever Navigator is mounted owns the stack.
let active: RouteStack | null = null;
let readyWaiters: Array<() => void> = [];

export function activateStack(stack: RouteStack): void {
  active = stack;
  const waiters = readyWaiters;
  readyWaiters = [];
  for (const w of waiters) w();
}

export function deactivateStack(stack: RouteStack): void {
  if (active === stack) active = null;
}

export function activeStack(): RouteStack | null {
  return active;
}

export function requireStack(): RouteStack {
  if (!active) throw new Error('The navigator is not mounted');
  return active;
}

export function whenStackReady(): Promise<void> {
  if (active) return Promise.resolve();
  return new Promise((resolve) => readyWaiters.push(resolve));
}
