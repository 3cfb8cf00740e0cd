// Sample documents and sessions for tests. Passwords are hash texts made once
// with 1,000 iterations, so a login in a test costs a few milliseconds; the
// plain passwords are exported beside them. Importable from Node (browser
// tests) as well as from jsdom.

import { Timestamp } from '../backend/timestamp';
import type { MemoryHandle } from '../backend/testing';
import type { CollectionDocs } from '../data/collections';
import { clearSession, loadSession, writeSessionKeys, type SessionUpdate } from '../data/session';
import { preferences, type Preferences } from '../platform/preferences';

/** One document of a collection, typed by its collection. */
export type FixtureDoc = {
  [C in keyof CollectionDocs]: {
    readonly collection: C;
    readonly id: string;
    readonly data: CollectionDocs[C];
  };
}[keyof CollectionDocs];

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

function fixture<C extends keyof CollectionDocs>(
  collection: C,
  id: string,
  data: CollectionDocs[C],
): { readonly collection: C; readonly id: string; readonly data: CollectionDocs[C] } {
  return deepFreeze({ collection, id, data });
}

/** A copy of a fixture with some fields changed (a field set to undefined is dropped). */
export function withData<D extends FixtureDoc>(doc: D, patch: Partial<D['data']>, id: string = doc.id): D {
  const data: Record<string, unknown> = { ...doc.data, ...patch };
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  return { collection: doc.collection, id, data } as unknown as D;
}

/** Korean local time, whatever the process time zone. */
const kst = (isoLocal: string): Timestamp => Timestamp.fromDate(new Date(`${isoLocal}+09:00`));

const CREATED = kst('2025-01-10T09:00:00');

export const FIXTURE_PASSWORDS = {
  mother: 'mother1234!',
  /** Stored as it stands, as before passwords were hashed. */
  motherLegacy: 'legacy1234!',
  agency: 'agency1234!',
  unapprovedAgency: 'agency5678!',
  manager: 'manager1234!',
} as const;

/** The hash texts of FIXTURE_PASSWORDS (1,000 iterations). */
export const FIXTURE_PASSWORD_HASHES = {
  mother: 'pbkdf2-sha256$1000$lMPuHUIabE5Cvn41RaHgUA==$ECpaz+3cL/ri4gfe5kPLZFlYQnR0aXrBNKjkh6CP3S4=',
  agency: 'pbkdf2-sha256$1000$NSG6VUkG8r31kV3X/M4F1Q==$gknPGvsrEgQt9Vx1PSc56c57Z4vzKzrP0LeLzLAIJeg=',
  unapprovedAgency:
    'pbkdf2-sha256$1000$AUN3yxxrc1eB5TIE/KNcvw==$yS90CKtD7+Kbl+2ufzBQaCTpQ9r50TRsppTvU0ordMw=',
  manager: 'pbkdf2-sha256$1000$PHalfZ8nlym/8FoT+8Xtcg==$ER43fa0zxr1kOvDU7ove1NmGPPKDOgoC7O4+yxDKBWo=',
} as const;

export const FIXTURE_IDS = {
  mother: 'mom1',
  motherLegacy: 'mom2',
  agency: 'agency1',
  company: 'company1',
  unapprovedAgency: 'agency2',
  unapprovedCompany: 'company2',
  manager: 'manager1',
  selection: 'sel1',
  contract: 'eformdoc0001',
  noticePopup: 'popup1',
  appVersion: '1.0.0',
} as const;

const SERVICE_DATE = kst('2025-03-03T00:00:00');

export const fixtures = {
  /** A mother with a hashed password, an active request and a paid contract. */
  mother: fixture('users', FIXTURE_IDS.mother, {
    userId: FIXTURE_IDS.mother,
    password: FIXTURE_PASSWORD_HASHES.mother,
    name: '김산모',
    phone: '01011112222',
    region: '강남구',
    role: 'user',
    status: 'active',
    fcmToken: 'token-mom1',
    dueDate: SERVICE_DATE,
    selectionId: FIXTURE_IDS.selection,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  /** A mother from before hashing: plain password, no district, no service date. */
  motherLegacy: fixture('users', FIXTURE_IDS.motherLegacy, {
    userId: FIXTURE_IDS.motherLegacy,
    password: FIXTURE_PASSWORDS.motherLegacy,
    name: '최엄마',
    phone: '01033334444',
    region: null,
    role: 'user',
    status: 'active',
    fcmToken: '',
    dueDate: null,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  /** An approved agency with its e-contract credentials. */
  agency: fixture('users', FIXTURE_IDS.agency, {
    userId: FIXTURE_IDS.agency,
    password: FIXTURE_PASSWORD_HASHES.agency,
    name: '박담당',
    phone: '01055556666',
    region: '강남구, 서초구',
    role: 'admin',
    status: 'active',
    fcmToken: 'token-agency1',
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    registrationNumber: '123-45-67890',
    createdAt: CREATED,
    updatedAt: CREATED,
    eformCorpKey: 'corp-key-1',
    eformFormId: 'form-1',
    eformApiValue: 'api-value-1',
    eformUserId: 'eform-user-1',
    eformApiKey: 'eform-api-key-1',
    eformDocId: '',
    userName: '박담당',
    userPhoneNum: '01055556666',
  }),

  company: fixture('Company', FIXTURE_IDS.company, {
    companyName: '행복산후케어',
    registrationNumber: '123-45-67890',
    status: 'active',
    createId: FIXTURE_IDS.agency,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  /** An agency the operator has not approved yet. */
  unapprovedAgency: fixture('users', FIXTURE_IDS.unapprovedAgency, {
    userId: FIXTURE_IDS.unapprovedAgency,
    password: FIXTURE_PASSWORD_HASHES.unapprovedAgency,
    name: '정신규',
    phone: '01077778888',
    region: '수원시',
    role: 'admin',
    status: 'active',
    fcmToken: '',
    companyId: FIXTURE_IDS.unapprovedCompany,
    companyName: '새봄케어',
    registrationNumber: null,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  unapprovedCompany: fixture('Company', FIXTURE_IDS.unapprovedCompany, {
    companyName: '새봄케어',
    registrationNumber: null,
    status: 'active',
    createId: FIXTURE_IDS.unapprovedAgency,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  /** A manager of the approved agency. */
  manager: fixture('users', FIXTURE_IDS.manager, {
    userId: FIXTURE_IDS.manager,
    password: FIXTURE_PASSWORD_HASHES.manager,
    name: '이관리',
    role: 'manager',
    status: 'active',
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    confirm: 'completion',
    confirmAt: CREATED,
    requestAt: CREATED,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  resume: fixture('Resumes', FIXTURE_IDS.manager, {
    managerId: FIXTURE_IDS.manager,
    name: '이관리',
    age: '45',
    address: '서울특별시 강남구',
    grade: '1등급',
    issue: '산후관리사 자격증',
    greeting: '정성을 다해 돌보겠습니다.',
    recommendation: '',
    history: '경력 10년',
    createdAt: CREATED,
  }),

  /** The mother's active care request. */
  selection: fixture('Selections', FIXTURE_IDS.selection, {
    name: '김산모',
    address: '서울특별시 강남구 테헤란로 1',
    birthDueDate: kst('2025-02-20T00:00:00'),
    dueDate: SERVICE_DATE,
    maternityCenter: '이용 안함',
    period: '2주',
    voucher: '',
    birthType: '자연분만',
    gender: '여아',
    family: '',
    matureChild: '',
    pet: '',
    managerRate: '',
    etc: '',
    userId: FIXTURE_IDS.mother,
    userRegion: '강남구',
    companyName: '',
    adminId: '',
    status: 'active',
    createdAt: CREATED,
    updatedAt: CREATED,
  }),

  /** A paid contract between the mother, the approved agency and its manager. */
  contract: fixture('Contract', FIXTURE_IDS.contract, {
    userId: FIXTURE_IDS.mother,
    userName: '김산모',
    adminId: FIXTURE_IDS.agency,
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    managerId: FIXTURE_IDS.manager,
    managerName: '이관리',
    documentId: FIXTURE_IDS.contract,
    startDate: SERVICE_DATE,
    endDate: kst('2025-03-16T00:00:00'),
    isPaid: false,
    status: 'paid',
    contractAt: kst('2025-02-25T14:00:00'),
    createdAt: kst('2025-02-24T10:00:00'),
    updatedAt: kst('2025-02-25T14:00:00'),
  }),

  noticePopup: fixture('NoticePopup', FIXTURE_IDS.noticePopup, {
    status: 'show',
    imageUrl: 'https://example.com/popup1.png',
  }),

  appVersion: fixture('AppVersion', FIXTURE_IDS.appVersion, {
    isForceUpdate: false,
  }),
} as const;

/** Every fixture document. */
export const defaultFixtureDocs: readonly FixtureDoc[] = Object.freeze(Object.values(fixtures));

/** The session keys each role's login leaves for the fixture accounts. */
export const sessions = deepFreeze({
  mother: {
    isLoggedIn: true,
    role: 'user',
    userId: FIXTURE_IDS.mother,
    userName: '김산모',
    userRegion: '강남구',
    dueDate: SERVICE_DATE.toMillis(),
    managerId: FIXTURE_IDS.manager,
    managerName: '이관리',
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    adminId: FIXTURE_IDS.agency,
  },
  agency: {
    isLoggedIn: true,
    role: 'admin',
    userId: FIXTURE_IDS.agency,
    userName: '박담당',
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    userRegion: '강남구, 서초구',
  },
  unapprovedAgency: {
    isLoggedIn: true,
    role: 'admin',
    userId: FIXTURE_IDS.unapprovedAgency,
    userName: '정신규',
    companyId: FIXTURE_IDS.unapprovedCompany,
    companyName: '새봄케어',
    userRegion: '수원시',
  },
  manager: {
    isLoggedIn: true,
    role: 'manager',
    userId: FIXTURE_IDS.manager,
    userName: '이관리',
    companyId: FIXTURE_IDS.company,
    companyName: '행복산후케어',
    userRegion: '',
    adminId: FIXTURE_IDS.agency,
    matchedUserId: FIXTURE_IDS.mother,
    matchedUserName: '김산모',
  },
} satisfies Record<string, SessionUpdate>);

/** Writes the documents (default: all fixtures) into a memory backend. */
export function loadFixtures(
  handle: Pick<MemoryHandle, 'seed'>,
  docs: readonly FixtureDoc[] = defaultFixtureDocs,
): void {
  for (const d of docs) handle.seed(d.collection, d.id, { ...(d.data as object) } as Record<string, unknown>);
}

/** Replaces the stored preferences by these session keys ("isLoggedIn" written last). */
export async function seedSession(keys: SessionUpdate, prefs: Preferences = preferences): Promise<void> {
  await clearSession(prefs);
  await writeSessionKeys(keys, prefs);
  // As start-up does: the screens read the session from memory.
  if (prefs === preferences) await loadSession();
}

/** A document's data for the local server's test control: Timestamps as {"__ts": millis}. */
export function encodeForTestControl(value: unknown): unknown {
  if (value instanceof Timestamp) return { __ts: value.toMillis() };
  if (Array.isArray(value)) return value.map(encodeForTestControl);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeForTestControl(v)]));
  }
  return value;
}
