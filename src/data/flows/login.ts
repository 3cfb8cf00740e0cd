// The login shared by the three roles: check the account, copy what the session needs,
// then remember the login. The roles differ only in the parameters of each.

import { Timestamp } from '../../backend';
import { docsOf } from '../db';
import { contractOf, paidContractsOf, type Contract } from '../contracts';
import type { UserRole } from '../roles';
import {
  readSession,
  writeSessionKeys,
  writeSignedInSession,
  type SessionKey,
  type SessionUpdate,
} from '../session';
import { readUserData, updateUser } from '../users';
import { hashPassword, verifyPassword } from '../base/password';
import { LoggerService } from '../base/logger_service';
import { errorText } from '../base/error_text';
import { isValidDocumentId } from '../../backend/paths';

export type AccountRole = UserRole;

/** Where a session key's value comes from. */
export type KeySource =
  | { from: 'typedId' }
  /** a text field of the account; absent or null gives "" */
  | { from: 'text'; field: string }
  /** a timestamp field of the account as milliseconds; absent or null gives 0 */
  | { from: 'millis'; field: string };

export interface SignInParams {
  role: AccountRole;
  /** Keys taken from the account, in the order they are written ("isLoggedIn" comes last, on its own). */
  accountKeys: ReadonlyArray<readonly [key: SessionKey, source: KeySource]>;
  /** Keys copied from the first "paid" contract in which the account is the given party. */
  contract: null | {
    /** The account's role on the contract. */
    role: 'user' | 'manager';
    keys: ReadonlyArray<readonly [key: SessionKey, field: ContractKeyField]>;
  };
}

/** The contract's text fields a session may copy. */
export type ContractKeyField =
  'managerId' | 'companyName' | 'companyId' | 'managerName' | 'adminId' | 'userId' | 'userName';

/** A key's value from the contract: an absent name, like any absent field, gives "". */
function contractField(contract: Contract, field: ContractKeyField): string {
  return contract[field] ?? '';
}

type PrefValue = string | number;

const REFUSED = { ok: false, reason: 'refused' } as const;

export type SignInOutcome =
  { ok: true } | { ok: false; reason: 'refused' } | { ok: false; reason: 'failed'; error: unknown };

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
 * leaves no session behind. A backend or preferences error comes back as `failed`.
 */
export async function signIn(
  params: SignInParams,
  typedId: string,
  typedPassword: string,
): Promise<SignInOutcome> {
  try {
    return await checkAndWrite(params, typedId, typedPassword);
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
}

async function checkAndWrite(
  params: SignInParams,
  typedId: string,
  typedPassword: string,
): Promise<SignInOutcome> {
  // An id that is not one document id names no account: refused without asking the backend.
  if (!isValidDocumentId(typedId)) return REFUSED;

  const data = await readUserData(typedId);
  if (data === null) return REFUSED;
  if (data.status !== 'active' || data.role !== params.role) return REFUSED;
  if (typeof data.password !== 'string') return REFUSED;
  const check = await verifyPassword(typedPassword, data.password);
  if (!check.ok) return REFUSED;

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
      const first = contractOf(paid[0]);
      for (const [key, field] of params.contract.keys) keys.push([key, contractField(first, field)]);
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
  return { ok: true };
}

/**
 * A paid contract seen while signed in: writes the keys the login copies from the first paid
 * contract, as the login would, where the session has none of its own yet. A session kept from
 * a login before the payment would otherwise never learn its manager or agency.
 */
export async function learnPaidContract(params: SignInParams, contract: Contract): Promise<void> {
  if (!params.contract) return;
  const session = await readSession();
  if (session.isLoggedIn !== true) return;
  const update: SessionUpdate = {};
  for (const [key, field] of params.contract.keys) {
    if (session[key] === null || session[key] === undefined)
      (update as Record<string, string>)[key] = contractField(contract, field);
  }
  if (Object.keys(update).length > 0) await writeSessionKeys(update);
}

// The three roles.

// The agency's and the manager's logins take the same keys from their accounts, in this order.
const staffAccountKeys: SignInParams['accountKeys'] = [
  ['userName', { from: 'text', field: 'name' }],
  ['userId', { from: 'typedId' }],
  ['companyName', { from: 'text', field: 'companyName' }],
  ['companyId', { from: 'text', field: 'companyId' }],
  ['role', { from: 'text', field: 'role' }],
  ['userRegion', { from: 'text', field: 'region' }],
];

export const motherSignIn: SignInParams = {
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
};

export const agencySignIn: SignInParams = {
  role: 'admin',
  accountKeys: staffAccountKeys,
  contract: null,
};

export const managerSignIn: SignInParams = {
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
};
