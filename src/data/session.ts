// The signed-in session as preference entries, and the notice pop-up keys.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { preferences, type Preferences } from '../platform/preferences';

export const SessionKeys = {
  isLoggedIn: 'isLoggedIn',
  role: 'role',
  userId: 'userId',
  userName: 'userName',
  userRegion: 'userRegion',
  companyId: 'companyId',
  companyName: 'companyName',
  dueDate: 'dueDate',
  adminId: 'adminId',
  managerId: 'managerId',
  managerName: 'managerName',
  matchedUserId: 'matchedUserId',
  matchedUserName: 'matchedUserName',
  first_launch: 'first_launch',
  sessionClosedPopups: 'session_closed_popups',
  hiddenPopupExpiry: (popupId: string): string => `hidden_popup_${popupId}_expiry`,
} as const;

/** The session's values by key name; an absent entry reads as null. */
export interface SessionValues {
  isLoggedIn: boolean | null;
  role: string | null;
  userId: string | null;
  userName: string | null;
  userRegion: string | null;
  companyId: string | null;
  companyName: string | null;
  /** Mother: her service date, milliseconds since the epoch. */
  dueDate: number | null;
  adminId: string | null;
  managerId: string | null;
  managerName: string | null;
  matchedUserId: string | null;
  matchedUserName: string | null;
  first_launch: boolean | null;
}

export type SessionKey = keyof SessionValues;

const BOOL_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['isLoggedIn', 'first_launch']);
const INT_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['dueDate']);

export const SESSION_KEY_NAMES: readonly SessionKey[] = [
  'isLoggedIn',
  'role',
  'userId',
  'userName',
  'userRegion',
  'companyId',
  'companyName',
  'dueDate',
  'adminId',
  'managerId',
  'managerName',
  'matchedUserId',
  'matchedUserName',
  'first_launch',
];

/** A session write: a value sets the key, null removes it, a missing key is left alone. */
export type SessionUpdate = { [K in SessionKey]?: NonNullable<SessionValues[K]> | null };

function readKey(prefs: Preferences, key: SessionKey): Promise<unknown> {
  if (BOOL_KEYS.has(key)) return prefs.getBool(key);
  if (INT_KEYS.has(key)) return prefs.getInt(key);
  return prefs.getString(key);
}

function writeKey(prefs: Preferences, key: SessionKey, value: unknown): Promise<void> {
  if (value === null) return prefs.remove(key);
  if (BOOL_KEYS.has(key)) return prefs.setBool(key, value as boolean);
  if (INT_KEYS.has(key)) return prefs.setInt(key, value as number);
  return prefs.setString(key, value as string);
}

// ---------------------------------------------------------------- the session in memory
// Read once from the preferences at start-up; every write through this module keeps it equal to
// what it wrote, so screens read it synchronously.

let memory: SessionValues | null = null;
const listeners = new Set<() => void>();

function setMemory(next: SessionValues | null): void {
  memory = next;
  for (const l of listeners) l();
}

function remember(key: SessionKey, value: unknown): void {
  if (memory !== null) setMemory({ ...memory, [key]: value } as SessionValues);
}

/** Reads every session key into memory (start-up; tests after seeding the preferences). A failure reads as empty. */
export async function loadSession(prefs: Preferences = preferences): Promise<SessionValues> {
  try {
    setMemory(await readSession(prefs));
  } catch (e) {
    console.log('세션 읽기 실패: ' + String(e));
    setMemory(EMPTY_SESSION);
  }
  return memory ?? EMPTY_SESSION;
}

/** Forgets the session in memory: the next reader loads it anew (each test starts so). */
export function unloadSession(): void {
  setMemory(null);
}

/** The session as loaded at start-up and written since; empty before it was loaded. */
export function currentSession(): SessionValues {
  return memory ?? EMPTY_SESSION;
}

/** Every session key, typed, as the preferences hold it. */
export async function readSession(prefs: Preferences = preferences): Promise<SessionValues> {
  const values = await Promise.all(SESSION_KEY_NAMES.map((k) => readKey(prefs, k)));
  return Object.fromEntries(SESSION_KEY_NAMES.map((k, i) => [k, values[i]])) as unknown as SessionValues;
}

export async function readSessionKey<K extends SessionKey>(
  key: K,
  prefs: Preferences = preferences,
): Promise<SessionValues[K]> {
  return (await readKey(prefs, key)) as SessionValues[K];
}

/**
 * Writes the given keys one after another in the order given, "isLoggedIn"
 * always last: a write that fails half-way never leaves a session that looks
 * signed in without its other keys.
 */
export async function writeSessionKeys(
  update: SessionUpdate,
  prefs: Preferences = preferences,
): Promise<void> {
  const keys = (Object.keys(update) as SessionKey[]).filter((k) => update[k] !== undefined);
  for (const key of keys) {
    if (!SESSION_KEY_NAMES.includes(key)) throw new TypeError(`Unknown session key "${key}"`);
  }
  const write = async (key: SessionKey) => {
    await writeKey(prefs, key, update[key]);
    if (prefs === preferences) remember(key, update[key]);
  };
  for (const key of keys) {
    if (key !== 'isLoggedIn') await write(key);
  }
  if (keys.includes('isLoggedIn')) await write('isLoggedIn');
}

/** Logout and account deletion: forget everything this device keeps, pop-up keys included. */
export async function clearSession(prefs: Preferences = preferences): Promise<void> {
  await prefs.clear();
  if (prefs === preferences && memory !== null) setMemory(EMPTY_SESSION);
}

// ---------------------------------------------------------------- notice pop-ups

/** Ids of pop-ups closed with "닫기 X" (absent = empty). */
export async function readClosedPopups(prefs: Preferences = preferences): Promise<string[]> {
  return (await prefs.getStringList(SessionKeys.sessionClosedPopups)) ?? [];
}

/** Adds the id once. */
export async function addClosedPopup(popupId: string, prefs: Preferences = preferences): Promise<void> {
  const list = await readClosedPopups(prefs);
  if (!list.includes(popupId)) await prefs.setStringList(SessionKeys.sessionClosedPopups, [...list, popupId]);
}

export function readHiddenPopupExpiry(
  popupId: string,
  prefs: Preferences = preferences,
): Promise<number | null> {
  return prefs.getInt(SessionKeys.hiddenPopupExpiry(popupId));
}

export function writeHiddenPopupExpiry(
  popupId: string,
  untilMs: number,
  prefs: Preferences = preferences,
): Promise<void> {
  return prefs.setInt(SessionKeys.hiddenPopupExpiry(popupId), untilMs);
}

// ---------------------------------------------------------------- screens

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * The session as a screen sees it: the one in memory, read synchronously and kept current by
 * every write. Null only before it was loaded (then it is loaded); with other preferences, null
 * while those are read. A failed read is logged and reads as empty.
 */
export function useSession(prefs: Preferences = preferences): SessionValues | null {
  const own = prefs === preferences;
  const inMemory = useSyncExternalStore(subscribe, () => memory);
  const [values, setValues] = useState<SessionValues | null>(null);
  useEffect(() => {
    if (own) {
      if (memory === null) void loadSession();
      return;
    }
    let live = true;
    readSession(prefs).then(
      (v) => {
        if (live) setValues(v);
      },
      (e: unknown) => {
        console.log('세션 읽기 실패: ' + String(e));
        if (live) setValues(EMPTY_SESSION);
      },
    );
    return () => {
      live = false;
    };
  }, [prefs, own]);
  return own ? inMemory : values;
}

export const EMPTY_SESSION: SessionValues = Object.freeze(
  Object.fromEntries(SESSION_KEY_NAMES.map((k) => [k, null])),
) as unknown as SessionValues;

/**
 * A new session: the keys in the order given, then "isLoggedIn" true. A write that fails removes
 * the keys written so far and rethrows, so the next start finds no half session.
 */
export async function writeSignedInSession(
  entries: ReadonlyArray<readonly [SessionKey, string | number]>,
  prefs: Preferences = preferences,
): Promise<void> {
  const written: SessionKey[] = [];
  try {
    for (const [key, value] of entries) {
      await writeSessionKeys({ [key]: value } as SessionUpdate, prefs);
      written.push(key);
    }
    await writeSessionKeys({ isLoggedIn: true }, prefs);
  } catch (e) {
    await Promise.allSettled(written.map((k) => writeSessionKeys({ [k]: null } as SessionUpdate, prefs)));
    throw e;
  }
}
