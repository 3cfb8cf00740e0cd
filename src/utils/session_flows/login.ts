// The login shared by the three roles: check the account, copy what the session needs,
// then remember the login. The roles differ only in the parameters below.

import { collection, doc, getDb, getDoc, getDocs, query, updateDoc, where, Timestamp } from '../../backend';
import { showSnackBar } from '../../app/overlays';
import { preferences } from '../../platform/preferences';
import { hashPassword, verifyPassword } from '../password';
import { LoggerService } from '../logger_service';
import { FCMManager } from '../../widget/fcm_manager';
import { isUsableDocId } from './doc_id';
import { errorText } from './error_text';

export type AccountRole = 'user' | 'admin' | 'manager';

/** Where a session key's value comes from. */
export type KeySource =
  | { from: 'typedId' }
  /** a text field of the account; absent or null gives "" */
  | { from: 'text'; field: string }
  /** a timestamp field of the account as milliseconds; absent or null gives 0 */
  | { from: 'millis'; field: string };

export interface LoginParams {
  role: AccountRole;
  /** Keys taken from the account, in the order they are written ("isLoggedIn" comes last, on its own). */
  accountKeys: ReadonlyArray<readonly [key: string, source: KeySource]>;
  /** Keys copied from the first "paid" contract in which the account is the given party. */
  contract: null | {
    party: 'userId' | 'managerId';
    keys: ReadonlyArray<readonly [key: string, field: string]>;
  };
  /** The snack bar of a login that failed with an error. */
  failureText(error: unknown): string;
  /** The log line of such a failure, if the role logs one. */
  failureLog: null | ((error: unknown) => string);
}

export const REFUSED_TEXT = '아이디 또는 비밀번호가 일치하지 않습니다.';

type PrefValue = string | number | boolean;

export type SignInResult = { kind: 'ok' } | { kind: 'refused' };

function textField(data: Record<string, unknown>, field: string): string {
  const v = data[field];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${field} is not a text`);
  return v;
}

function millisField(data: Record<string, unknown>, field: string): number {
  const v = data[field];
  if (v === undefined || v === null) return 0;
  if (v instanceof Timestamp) return v.toMillis();
  throw new TypeError(`${field} is not a timestamp`);
}

async function writeKey(key: string, value: PrefValue): Promise<void> {
  if (typeof value === 'boolean') await preferences.setBool(key, value);
  else if (typeof value === 'number') await preferences.setInt(key, value);
  else await preferences.setString(key, value);
}

/**
 * Checks the typed id and password against the account and writes the session.
 * Every read comes first and "isLoggedIn" is written last, so a login that ends in an error
 * leaves no session behind. Throws on a backend or preferences error.
 */
export async function signIn(params: LoginParams, typedId: string, typedPassword: string): Promise<SignInResult> {
  // An id that is not one document id names no account: refused without asking the backend.
  if (!isUsableDocId(typedId)) return { kind: 'refused' };

  const db = getDb();
  const accountRef = doc(db, 'users', typedId);
  const snap = await getDoc(accountRef);
  if (!snap.exists()) return { kind: 'refused' };
  const data = (snap.data() ?? {}) as Record<string, unknown>;
  if (data.status !== 'active' || data.role !== params.role) return { kind: 'refused' };
  if (typeof data.password !== 'string') return { kind: 'refused' };
  const check = await verifyPassword(typedPassword, data.password);
  if (!check.ok) return { kind: 'refused' };

  const keys: Array<[string, PrefValue]> = params.accountKeys.map(([key, source]) => {
    switch (source.from) {
      case 'typedId':
        return [key, typedId];
      case 'text':
        return [key, textField(data, source.field)];
      case 'millis':
        return [key, millisField(data, source.field)];
    }
  });

  if (params.contract) {
    const paid = await getDocs(
      query(collection(db, 'Contract'), where(params.contract.party, '==', typedId), where('status', '==', 'paid')),
    );
    if (!paid.empty) {
      const first = (paid.docs[0].data() ?? {}) as Record<string, unknown>;
      for (const [key, field] of params.contract.keys) keys.push([key, textField(first, field)]);
    }
  }

  if (check.legacy) {
    // A password kept from before hashing: replace it now that it proved right.
    // The login does not depend on it; the next login tries again.
    try {
      await updateDoc(accountRef, { password: await hashPassword(typedPassword) });
    } catch (e) {
      LoggerService.e('비밀번호 변환 실패: ' + errorText(e));
    }
  }

  const written: string[] = [];
  try {
    for (const [key, value] of keys) {
      await writeKey(key, value);
      written.push(key);
    }
    await preferences.setBool('isLoggedIn', true);
  } catch (e) {
    await Promise.allSettled(written.map((k) => preferences.remove(k)));
    throw e;
  }
  return { kind: 'ok' };
}

/** Starts the push-token registration without waiting; a failure is only logged. */
export function startTokenRegistration(userId: string): void {
  Promise.resolve()
    .then(() => FCMManager.updateFCMToken(userId))
    .catch((e: unknown) => LoggerService.e('FCM 토큰 갱신 실패: ' + errorText(e)));
}

export interface LoginUi {
  /** Whether the login screen is still shown. */
  isMounted(): boolean;
  /** Replaces the login by the role's home. */
  openHome(): void;
}

/** The whole login of a screen: sign in, then the message or the home. */
export async function runLogin(params: LoginParams, typedId: string, typedPassword: string, ui: LoginUi): Promise<void> {
  try {
    const result = await signIn(params, typedId, typedPassword);
    if (result.kind === 'refused') {
      if (ui.isMounted()) showSnackBar(REFUSED_TEXT);
      return;
    }
    startTokenRegistration(typedId);
    if (ui.isMounted()) ui.openHome();
  } catch (e) {
    if (params.failureLog) LoggerService.e(params.failureLog(e));
    if (ui.isMounted()) showSnackBar(params.failureText(e));
  }
}

// The three roles.

// The agency's and the manager's logins take the same keys from their accounts, in this order.
const staffAccountKeys: LoginParams['accountKeys'] = [
  ['userName', { from: 'text', field: 'name' }],
  ['userId', { from: 'typedId' }],
  ['companyName', { from: 'text', field: 'companyName' }],
  ['companyId', { from: 'text', field: 'companyId' }],
  ['role', { from: 'text', field: 'role' }],
  ['userRegion', { from: 'text', field: 'region' }],
];

export const motherLogin: LoginParams = {
  role: 'user',
  accountKeys: [
    ['userName', { from: 'text', field: 'name' }],
    ['userId', { from: 'typedId' }],
    ['role', { from: 'text', field: 'role' }],
    ['userRegion', { from: 'text', field: 'region' }],
    ['dueDate', { from: 'millis', field: 'dueDate' }],
  ],
  contract: {
    party: 'userId',
    keys: [
      ['managerId', 'managerId'],
      ['companyName', 'companyName'],
      ['companyId', 'companyId'],
      ['managerName', 'managerName'],
      ['adminId', 'adminId'],
    ],
  },
  failureText: () => '로그인에 실패하였습니다.',
  failureLog: (e) => '로그인 실패: ' + errorText(e),
};

export const agencyLogin: LoginParams = {
  role: 'admin',
  accountKeys: staffAccountKeys,
  contract: null,
  failureText: () => '로그인 실패',
  failureLog: null,
};

export const managerLogin: LoginParams = {
  role: 'manager',
  accountKeys: staffAccountKeys,
  contract: {
    party: 'managerId',
    keys: [
      ['adminId', 'adminId'],
      ['matchedUserId', 'userId'],
      ['matchedUserName', 'userName'],
    ],
  },
  failureText: (e) => '로그인 실패: ' + errorText(e),
  failureLog: null,
};
