// Demo data written into an empty store, so that every role has something to
// show. The accounts' passwords are printed on the console (the server plays
// the operator who hands them out); the store holds only their hashes.

import type { Write } from '../src/backend/driver';
import { serverTimestamp } from '../src/backend/field_value';
import { Timestamp } from '../src/backend/timestamp';
import { hashPassword } from './password';
import { sampleSignatureBase64 } from './sample_signature';

export interface SeedAccount {
  role: 'user' | 'admin' | 'manager';
  label: string;
  loginId: string;
  password: string;
}

export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { role: 'user', label: '산모', loginId: 'mom01', password: 'mom01pass!' },
  { role: 'admin', label: '업체', loginId: 'agency01', password: 'agency01pass!' },
  { role: 'manager', label: '관리사', loginId: 'manager01', password: 'manager01pass!' },
  { role: 'user', label: '산모 (요청 대기)', loginId: 'mom03', password: 'mom03pass!' },
];

/** The waiting mother's request: in the seeded agency's district, with no proposal and no contract. */
export const SEED_WAITING_SELECTION_ID = 'selection03';

export const SEED_COMPANY_ID = 'company01';
export const SEED_APP_VERSION = '1.0.0';

let hashes: Promise<Record<string, string>> | null = null;

/** The hash texts, made once per process (each takes a noticeable moment). */
function seedHashes(): Promise<Record<string, string>> {
  hashes ??= Promise.all(SEED_ACCOUNTS.map(async (a) => [a.loginId, await hashPassword(a.password)] as const)).then(
    (pairs) => Object.fromEntries(pairs),
  );
  return hashes;
}

function localMidnightInDays(days: number, now: number): Timestamp {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return Timestamp.fromDate(d);
}

export async function seedWrites(now: number): Promise<Write[]> {
  const h = await seedHashes();
  const ts = serverTimestamp();
  const [mom, agency, manager] = SEED_ACCOUNTS;
  const companyName = '행복한 산후돌봄';
  const set = (path: string, data: Write['data']): Write => ({ kind: 'set', path, data });
  return [
    set(`users/${mom.loginId}`, {
      userId: mom.loginId,
      password: h[mom.loginId],
      name: '김하나',
      phone: '01011112222',
      region: '강남구',
      role: 'user',
      status: 'active',
      fcmToken: '',
      dueDate: localMidnightInDays(30, now),
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`users/${agency.loginId}`, {
      userId: agency.loginId,
      password: h[agency.loginId],
      name: '이담당',
      phone: '01033334444',
      region: '강남구',
      role: 'admin',
      status: 'active',
      fcmToken: '',
      companyId: SEED_COMPANY_ID,
      companyName,
      registrationNumber: '123-45-67890',
      eformCorpKey: 'sandbox-corp-key',
      eformFormId: 'sandbox-form-id',
      eformApiValue: 'sandbox-api-value',
      eformUserId: 'sandbox-user',
      eformApiKey: 'sandbox-api-key',
      eformDocId: 'sandbox-doc-id',
      userName: '이담당',
      userPhoneNum: '01033334444',
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`Company/${SEED_COMPANY_ID}`, {
      companyName,
      registrationNumber: '123-45-67890',
      status: 'active',
      createId: agency.loginId,
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`users/${manager.loginId}`, {
      userId: manager.loginId,
      password: h[manager.loginId],
      name: '박관리',
      role: 'manager',
      status: 'active',
      fcmToken: '',
      companyId: SEED_COMPANY_ID,
      companyName,
      confirm: 'completion',
      confirmAt: ts,
      requestAt: ts,
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`Resumes/${manager.loginId}`, {
      managerId: manager.loginId,
      name: '박관리',
      age: '48',
      address: '서울특별시 강남구',
      grade: '프리미엄',
      issue: '산후관리사 자격증',
      greeting: '산모님과 아기의 건강한 시작을 정성껏 돕겠습니다.',
      recommendation: '신생아 목욕과 모유 수유 상담에 자신 있습니다.',
      history: '산후관리 경력 10년',
      createdAt: ts,
    }),
    set('Notice/notice01', {
      title: '서비스 오픈 안내',
      contents: '산후도우미 매칭 서비스가 문을 열었습니다. 많은 이용 부탁드립니다.',
      createAt: ts,
    }),
    set(`AppVersion/${SEED_APP_VERSION}`, { isForceUpdate: false }),
    ...waitingMother(h, now),
  ];
}

/** A mother whose request the seeded agency can still answer. */
function waitingMother(h: Record<string, string>, now: number): Write[] {
  const mom = SEED_ACCOUNTS.find((a) => a.loginId === 'mom03')!;
  const ts = serverTimestamp();
  const dueDate = localMidnightInDays(40, now);
  return [
    {
      kind: 'set',
      path: `users/${mom.loginId}`,
      data: {
        userId: mom.loginId,
        password: h[mom.loginId],
        name: '정다은',
        phone: '01055550003',
        region: '강남구',
        role: 'user',
        status: 'active',
        fcmToken: '',
        dueDate,
        selectionId: SEED_WAITING_SELECTION_ID,
        createdAt: ts,
        updatedAt: ts,
      },
    },
    {
      kind: 'set',
      path: `Selections/${SEED_WAITING_SELECTION_ID}`,
      data: {
        name: '정다은',
        address: '서울특별시 강남구 역삼로 100',
        birthDueDate: localMidnightInDays(30, now),
        dueDate,
        maternityCenter: '2주',
        period: '3주',
        voucher: 'A-가-1형',
        birthType: '자연분만',
        gender: '여아',
        family: '남편',
        matureChild: '없음',
        pet: '없음',
        managerRate: '프리미엄',
        etc: '',
        userId: mom.loginId,
        userRegion: '강남구',
        companyName: '',
        adminId: '',
        status: 'active',
        createdAt: ts,
        updatedAt: ts,
      },
    },
  ];
}

export function seedAccountLines(): string[] {
  return SEED_ACCOUNTS.map((a) => `  ${a.label} (${a.role}): 아이디 ${a.loginId} / 비밀번호 ${a.password}`);
}

/**
 * Two record sheets of the manager for the mother with the paid contract, on the two days
 * before the first start; the older one carries her signature.
 */
export function recordSheetSeed(now: number, ids: { mom: string; momName: string; manager: string }): Write[] {
  const day = (days: number, notes: string, extra: Record<string, string>): Write['data'] => ({
    managerId: ids.manager,
    userId: ids.mom,
    userName: ids.momName,
    recordDate: localMidnightInDays(days, now),
    caesareanSectionArea: '이상없음',
    breastCondition: '이상없음',
    urineDefecation: '이상없음',
    sitzBath: '실시',
    shower: '실시',
    meals: '3회',
    snacks: '2회',
    babyTemperature: '36.8도',
    babySleepPattern: '잘 잠',
    babyDefecationPattern: '정상변',
    breastfeeding: '8회',
    formulaFeeding: '2회',
    formulaAmount: '80ml',
    otherServices: '산모 식사 준비, 아기 빨래',
    specialNotes: notes,
    ...extra,
  });
  return [
    {
      kind: 'set',
      path: 'RecordSheet/recordsheet01',
      data: { ...day(-2, '수유 자세를 함께 연습했습니다.', { breastCondition: '울혈' }), signature: sampleSignatureBase64(), updatedAt: serverTimestamp() },
    },
    { kind: 'set', path: 'RecordSheet/recordsheet02', data: day(-1, '배꼽 소독을 했습니다.', { babySleepPattern: '잘 못 잠' }) },
  ];
}
