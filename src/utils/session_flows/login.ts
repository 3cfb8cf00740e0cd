// The login shared by the three roles: check the account, copy what the session needs,
// then remember the login. The roles differ only in the parameters below.

import { Timestamp } from '../../backend';
import { docsOf } from '../../data/db';
import { showSnackBar } from '../../app/overlays';
import { paidContractsOf } from '../../data/contracts';
import { recordOf } from '../../data/fields';
import type { UserRole } from '../../data/roles';
import {
  readSession,
  writeSessionKeys,
  writeSignedInSession,
  type SessionKey,
  type SessionUpdate,
} from '../../data/session';
import { readUserData, updateUser } from '../../data/users';
import { hashPassword, verifyPassword } from '../../data/base/password';
import { LoggerService } from '../../data/base/logger_service';
import { isUsableDocId } from './doc_id';
import { errorText } from '../../data/base/error_text';
import { startTokenRegistration } from '../../data/push';

export type AccountRole = UserRole;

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
  accountKeys: ReadonlyArray<readonly [key: SessionKey, source: KeySource]>;
  /** Keys copied from the first "paid" contract in which the account is the given party. */
  contract: null | {
    /** The account's role on the contract. */
    role: 'user' | 'manager';
    keys: ReadonlyArray<readonly [key: SessionKey, field: string]>;
  };
  /** The snack bar of a login that failed with an error. */
  failureText(error: unknown): string;
  /** The log line of such a failure, if the role logs one. */
  failureLog: null | ((error: unknown) => string);
}

export const REFUSED_TEXT = '아이디 또는 비밀번호가 일치하지 않습니다.';

type PrefValue = string | number;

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

/**
 * Checks the typed id and password against the account and writes the session.
 * Every read comes first and "isLoggedIn" is written last, so a login that ends in an error
 * leaves no session behind. Throws on a backend or preferences error.
 */
export async function signIn(
  params: LoginParams,
  typedId: string,
  typedPassword: string,
): Promise<SignInResult> {
  // An id that is not one document id names no account: refused without asking the backend.
  if (!isUsableDocId(typedId)) return { kind: 'refused' };

  const data = await readUserData(typedId);
  if (data === null) return { kind: 'refused' };
  if (data.status !== 'active' || data.role !== params.role) return { kind: 'refused' };
  if (typeof data.password !== 'string') return { kind: 'refused' };
  const check = await verifyPassword(typedPassword, data.password);
  if (!check.ok) return { kind: 'refused' };

  const keys: Array<[SessionKey, PrefValue]> = params.accountKeys.map(([key, source]) => {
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
    const paid = await docsOf(paidContractsOf(params.contract.role, typedId));
    if (paid.length > 0) {
      const first = recordOf(paid[0].data());
      for (const [key, field] of params.contract.keys) keys.push([key, textField(first, field)]);
    }
  }

  if (check.legacy) {
    // A password kept from before hashing: replace it now that it proved right.
    // The login does not depend on it; the next login tries again.
    try {
      await updateUser(typedId, { password: await hashPassword(typedPassword) });
    } catch (e) {
      LoggerService.e('비밀번호 변환 실패: ' + errorText(e));
    }
  }

  await writeSignedInSession(keys);
  return { kind: 'ok' };
}

/**
 * A paid contract seen while signed in: writes the keys the login copies from the first paid
 * contract, as the login would, where the session has none of its own yet. A session kept from
 * a login before the payment would otherwise never learn its manager or agency.
 */
export async function learnPaidContract(
  params: LoginParams,
  contract: Record<string, unknown>,
): Promise<void> {
  if (!params.contract) return;
  const session = await readSession();
  if (session.isLoggedIn !== true) return;
  const update: SessionUpdate = {};
  for (const [key, field] of params.contract.keys) {
    if (session[key] === null || session[key] === undefined)
      (update as Record<string, string>)[key] = textField(contract, field);
  }
  if (Object.keys(update).length > 0) await writeSessionKeys(update);
}

export interface LoginUi {
  /** Whether the login screen is still shown. */
  isMounted(): boolean;
  /** Replaces the login by the role's home. */
  openHome(): void;
  /** Registers the device's push token for the account (started, not awaited); none by default. */
  registerPush?: (userId: string) => Promise<void>;
}

/** The whole login of a screen: sign in, then the message or the home. */
export async function runLogin(
  params: LoginParams,
  typedId: string,
  typedPassword: string,
  ui: LoginUi,
): Promise<void> {
  try {
    const result = await signIn(params, typedId, typedPassword);
    if (result.kind === 'refused') {
      if (ui.isMounted()) showSnackBar(REFUSED_TEXT);
      return;
    }
    if (ui.registerPush) startTokenRegistration(typedId, ui.registerPush);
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
    role: 'user',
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
    role: 'manager',
    keys: [
      ['adminId', 'adminId'],
      ['matchedUserId', 'userId'],
      ['matchedUserName', 'userName'],
    ],
  },
  failureText: (e) => '로그인 실패: ' + errorText(e),
  failureLog: null,
};
