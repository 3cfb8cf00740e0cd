// The device's key-value store for the session. On the web it is localStorage
// under one prefix, each value kept as JSON so a bool reads back as a bool and
// an int as an int; where localStorage is missing or refuses access (private
// modes, Node) the values live in memory for the life of the page.

export const PREFERENCES_PREFIX = 'app.prefs.';

/** The part of the Web Storage API we use. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store (and nothing else of the origin's storage). */
  clear(): Promise<void>;
  /** The keys of this store, without the prefix. */
  keys(): Promise<string[]>;
}

export class MemoryStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

function browserStorage(): StorageLike | null {
  try {
    const ls = (globalThis as { localStorage?: StorageLike }).localStorage;
    if (!ls) return null;
    // Some browsers expose the object but throw on use.
    const probe = `${PREFERENCES_PREFIX}__probe__`;
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return null;
  }
}

type Kind = 'bool' | 'int' | 'string' | 'stringList';

function matches(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
  }
}

/**
 * A store over `storage`; with no argument, over localStorage when usable,
 * else over memory. The storage is resolved on first use.
 */
export function createPreferences(
  storage?: StorageLike | null,
  prefix: string = PREFERENCES_PREFIX,
): Preferences {
  let resolved: StorageLike | null = storage ?? null;
  const store = (): StorageLike => (resolved ??= browserStorage() ?? new MemoryStorage());
  const full = (key: string): string => {
    if (typeof key !== 'string' || key === '')
      throw new TypeError('A preference key must be a non-empty text');
    return prefix + key;
  };

  // A value of another kind (or unreadable text) reads as absent.
  function read<T>(key: string, kind: Kind): Promise<T | null> {
    return Promise.resolve().then(() => {
      const raw = store().getItem(full(key));
      if (raw === null) return null;
      try {
        const v: unknown = JSON.parse(raw);
        return matches(kind, v) ? (v as T) : null;
      } catch {
        return null;
      }
    });
  }

  function write(key: string, kind: Kind, value: unknown): Promise<void> {
    return Promise.resolve().then(() => {
      if (!matches(kind, value)) throw new TypeError(`Preference "${key}" needs a ${kind} value`);
      store().setItem(full(key), JSON.stringify(value));
    });
  }

  function ownKeys(): string[] {
    const s = store();
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k);
    }
    return out;
  }

  return {
    getBool: (k) => read<boolean>(k, 'bool'),
    getInt: (k) => read<number>(k, 'int'),
    getString: (k) => read<string>(k, 'string'),
    getStringList: (k) => read<string[]>(k, 'stringList'),
    setBool: (k, v) => write(k, 'bool', v),
    setInt: (k, v) => write(k, 'int', v),
    setString: (k, v) => write(k, 'string', v),
    setStringList: (k, v) => write(k, 'stringList', [...v]),
    remove: (k) =>
      Promise.resolve().then(() => {
        store().removeItem(full(k));
      }),
    clear: () =>
      Promise.resolve().then(() => {
        // Collect first: removing while walking shifts the indexes.
        for (const k of ownKeys()) store().removeItem(k);
      }),
    keys: () => Promise.resolve().then(() => ownKeys().map((k) => k.slice(prefix.length))),
  };
}

/** The app's one store. */
export const preferences: Preferences = createPreferences();
