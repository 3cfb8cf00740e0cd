// Demo data written into an empty store, so that every role has something to
// show. The accounts' passwords are printed on the console (the server plays
// the operator who hands them out); the store holds only their hashes.

import type { Write } from '../src/backend/driver';
import { serverTimestamp } from '../src/backend/field_value';
import { Timestamp } from '../src/backend/timestamp';
import { koreanDate, koreanTime } from '../src/data/dates';
import type { EformDocRow } from './eform';
import { hashPassword } from './password';
import { sampleSignatureBase64 } from './sample_signature';
import { samplePdf } from './sample_pdf';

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
  { role: 'user', label: '산모 (결제 완료)', loginId: 'mom02', password: 'mom02pass!' },
  { role: 'user', label: '산모 (요청 대기)', loginId: 'mom03', password: 'mom03pass!' },
];

/** The waiting mother's request: in the seeded agency's district, with no proposal and no contract. */
export const SEED_WAITING_SELECTION_ID = 'selection03';

export const SEED_COMPANY_ID = 'company01';
export const SEED_APP_VERSION = '1.0.0';
export const SEED_SELECTION_ID = 'selection01';
export const SEED_PROPOSAL_ID = 'proposal01';
/** The e-form document id of the first mother's signed contract (the contract's id too). */
export const SEED_SIGNED_CONTRACT_ID = 'sandboxdoc0001';
export const SEED_PAID_CONTRACT_ID = 'sandboxdoc0002';
/** The running period of the paid mother's care, which the manager's schedule shows. */
export const SEED_ACTIVE_CONTRACT_ID = 'sandboxdoc0003';
/** The manager's paper file in the local Storage. */
export const SEED_PAPER_FILE = {
  path: 'paperfile/manager01_certificate.pdf',
  fileName: '산후관리사 자격증.pdf',
} as const;

/** Objects put in the local Storage with the demo data. */
export function seedFiles(): { path: string; body: Buffer; contentType: string }[] {
  return [
    {
      path: SEED_PAPER_FILE.path,
      body: samplePdf(['Postpartum Care Manager Certificate', 'Sandbox document of the local server']),
      contentType: 'application/pdf',
    },
    claimImageFile(),
  ];
}

let hashes: Promise<Record<string, string>> | null = null;

/** The hash texts, made once per process (each takes a noticeable moment). */
function seedHashes(): Promise<Record<string, string>> {
  hashes ??= Promise.all(
    SEED_ACCOUNTS.map(async (a) => [a.loginId, await hashPassword(a.password)] as const),
  ).then((pairs) => Object.fromEntries(pairs));
  return hashes;
}

/** Midnight in Seoul `days` days after the Seoul day of `now`, whatever this machine's zone. */
function seoulMidnightInDays(days: number, now: number): Timestamp {
  const t = koreanTime(now);
  return Timestamp.fromDate(koreanDate(t.year, t.month, t.day + days));
}

export async function seedWrites(now: number): Promise<Write[]> {
  const h = await seedHashes();
  const ts = serverTimestamp();
  const [mom, agency, manager, paidMom] = SEED_ACCOUNTS;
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
      dueDate: seoulMidnightInDays(30, now),
      selectionId: SEED_SELECTION_ID,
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
    ...proposalRoad(
      now,
      h,
      { mom: mom.loginId, agency: agency.loginId, manager: manager.loginId, paidMom: paidMom.loginId },
      companyName,
    ),
    ...recordSheetSeed(now, { mom: paidMom.loginId, momName: '이두리', manager: manager.loginId }),
    ...motherMessageSeed(now, {
      mom: paidMom.loginId,
      momName: '이두리',
      agency: agency.loginId,
      manager: manager.loginId,
    }),
    ...runningContract(
      now,
      { mom: paidMom.loginId, momName: '이두리', agency: agency.loginId, manager: manager.loginId },
      companyName,
    ),
  ];
}

/** An "active" contract of the manager for the paid mother, spanning the first start's day. */
function runningContract(
  now: number,
  ids: { mom: string; momName: string; agency: string; manager: string },
  companyName: string,
): Write[] {
  const ts = serverTimestamp();
  return [
    {
      kind: 'set',
      path: `Contract/${SEED_ACTIVE_CONTRACT_ID}`,
      data: {
        userId: ids.mom,
        userName: ids.momName,
        adminId: ids.agency,
        companyId: SEED_COMPANY_ID,
        companyName,
        managerId: ids.manager,
        documentId: SEED_ACTIVE_CONTRACT_ID,
        startDate: seoulMidnightInDays(-3, now),
        endDate: seoulMidnightInDays(11, now),
        status: 'active',
        createdAt: ts,
        updatedAt: ts,
      },
    },
  ];
}

/** A mother whose request the seeded agency can still answer. */
function waitingMother(h: Record<string, string>, now: number): Write[] {
  const mom = SEED_ACCOUNTS.find((a) => a.loginId === 'mom03')!;
  const ts = serverTimestamp();
  const dueDate = seoulMidnightInDays(40, now);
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
        birthDueDate: seoulMidnightInDays(30, now),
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

/**
 * The first mother's road up to payment (her active request, the agency's proposal naming the
 * manager, the contract the agency wrote and she signed outside the app, the manager's paper file
 * and a review), and a second mother whose contract is paid.
 */
function proposalRoad(
  now: number,
  h: Record<string, string>,
  ids: { mom: string; agency: string; manager: string; paidMom: string },
  companyName: string,
): Write[] {
  const ts = serverTimestamp();
  const set = (path: string, data: Write['data']): Write => ({ kind: 'set', path, data });
  const region = '강남구';
  const managerName = '박관리';
  return [
    set(`Selections/${SEED_SELECTION_ID}`, {
      name: '김하나',
      address: '서울특별시 강남구 테헤란로 1',
      birthDueDate: seoulMidnightInDays(20, now),
      dueDate: seoulMidnightInDays(30, now),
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
      userId: ids.mom,
      userRegion: region,
      companyName: '',
      adminId: '',
      status: 'active',
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`Proposal/${SEED_PROPOSAL_ID}`, {
      selectionId: SEED_SELECTION_ID,
      userId: ids.agency,
      companyId: SEED_COMPANY_ID,
      companyName,
      babyMomId: ids.mom,
      babyMomName: '김하나',
      userRegion: region,
      managerId: ids.manager,
      managerName,
      status: 'active',
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`Contract/${SEED_SIGNED_CONTRACT_ID}`, {
      userId: ids.mom,
      userName: '김하나',
      adminId: ids.agency,
      companyId: SEED_COMPANY_ID,
      companyName,
      managerId: ids.manager,
      managerName,
      documentId: SEED_SIGNED_CONTRACT_ID,
      startDate: seoulMidnightInDays(30, now),
      endDate: seoulMidnightInDays(44, now),
      contractAt: Timestamp.fromMillis(now),
      isPaid: false,
      status: 'signed',
      createdAt: ts,
      updatedAt: ts,
    }),
    set('Paperfile/paperfile01', {
      managerId: ids.manager,
      fileName: SEED_PAPER_FILE.fileName,
      fileUrl: `/storage/o/${encodeURIComponent(SEED_PAPER_FILE.path)}?alt=media`,
    }),
    set('Review/review01', {
      userId: ids.paidMom,
      companyId: SEED_COMPANY_ID,
      managerId: ids.manager,
      score: 4.5,
      contents: '아기를 세심하게 돌봐주시고 산후 회복에도 큰 도움이 되었어요.',
      createAt: ts,
    }),
    set(`users/${ids.paidMom}`, {
      userId: ids.paidMom,
      password: h[ids.paidMom],
      name: '이두리',
      phone: '01099990000',
      region,
      role: 'user',
      status: 'active',
      fcmToken: '',
      dueDate: seoulMidnightInDays(-7, now),
      createdAt: ts,
      updatedAt: ts,
    }),
    set(`Contract/${SEED_PAID_CONTRACT_ID}`, {
      userId: ids.paidMom,
      userName: '이두리',
      adminId: ids.agency,
      companyId: SEED_COMPANY_ID,
      companyName,
      managerId: ids.manager,
      managerName,
      documentId: SEED_PAID_CONTRACT_ID,
      startDate: seoulMidnightInDays(-7, now),
      endDate: seoulMidnightInDays(21, now),
      contractAt: Timestamp.fromMillis(now - 10 * 24 * 60 * 60 * 1000),
      isPaid: true,
      status: 'paid',
      createdAt: ts,
      updatedAt: ts,
    }),
  ];
}

/**
 * The e-contract service's own documents for the seeded contracts, all signed there, so that the
 * agency's viewer and writer find them as they would at the real service.
 */
export function seedEformDocuments(now: number): EformDocRow[] {
  const agency = SEED_ACCOUNTS.find((a) => a.role === 'admin')!.loginId;
  const doc = (id: string, motherUserId: string, motherUserName: string): EformDocRow => ({
    id,
    owner: agency,
    formId: 'sandbox-form-id',
    motherUserId,
    motherUserName,
    agencyPhone: '01033334444',
    status: 'signed',
    createdAt: now,
    updatedAt: now,
  });
  return [
    doc(SEED_SIGNED_CONTRACT_ID, 'mom01', '김하나'),
    doc(SEED_PAID_CONTRACT_ID, 'mom02', '이두리'),
    doc(SEED_ACTIVE_CONTRACT_ID, 'mom02', '이두리'),
  ];
}

export function seedAccountLines(): string[] {
  return SEED_ACCOUNTS.map((a) => `  ${a.label} (${a.role}): 아이디 ${a.loginId} / 비밀번호 ${a.password}`);
}

/**
 * Two record sheets of the manager for the mother with the paid contract, on the two days
 * before the first start; the older one carries her signature.
 */
export function recordSheetSeed(
  now: number,
  ids: { mom: string; momName: string; manager: string },
): Write[] {
  const day = (days: number, notes: string, extra: Record<string, string>): Write['data'] => ({
    managerId: ids.manager,
    userId: ids.mom,
    userName: ids.momName,
    recordDate: seoulMidnightInDays(days, now),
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
      data: {
        ...day(-2, '수유 자세를 함께 연습했습니다.', { breastCondition: '울혈' }),
        signature: sampleSignatureBase64(),
        updatedAt: serverTimestamp(),
      },
    },
    {
      kind: 'set',
      path: 'RecordSheet/recordsheet02',
      data: day(-1, '배꼽 소독을 했습니다.', { babySleepPattern: '잘 못 잠' }),
    },
  ];
}

/** The attachment of the seeded claim, in the local Storage. */
export const SEED_CLAIM_IMAGE = {
  path: 'mom_requests/1700000000000_photo.png',
  fileName: 'photo.png',
} as const;

/** The claim's picture: a small PNG made in code, like the signature. */
export function claimImageFile(): { path: string; body: Buffer; contentType: string } {
  return {
    path: SEED_CLAIM_IMAGE.path,
    body: Buffer.from(sampleSignatureBase64(320, 200), 'base64'),
    contentType: 'image/png',
  };
}

/**
 * What the mother with the paid contract has sent: a claim with a picture (a manager-change
 * request, for the agency) and a request to her manager; both still new for the agency and the
 * manager.
 */
export function motherMessageSeed(
  now: number,
  ids: { mom: string; momName: string; agency: string; manager: string },
): Write[] {
  const at = (hoursAgo: number) => Timestamp.fromMillis(now - hoursAgo * 3_600_000);
  const common = {
    userId: ids.mom,
    userName: ids.momName,
    managerId: ids.manager,
    adminId: ids.agency,
    adminRead: 1,
    read: 1,
  };
  return [
    {
      kind: 'set',
      path: 'Complain/complain01',
      data: {
        ...common,
        title: '관리사 변경 요청',
        contents: '방문 시간이 자주 늦어져서 다른 관리사님으로 변경을 요청드립니다. 사진을 첨부합니다.',
        fileUrl: `/storage/o/${encodeURIComponent(SEED_CLAIM_IMAGE.path)}?alt=media`,
        fileName: SEED_CLAIM_IMAGE.fileName,
        createdAt: at(3),
      },
    },
    {
      kind: 'set',
      path: 'MomRequest/momrequest01',
      data: {
        ...common,
        title: '아기 목욕 시간 변경',
        contents: '내일부터 아기 목욕을 오후 2시에 해주세요.',
        fileUrl: null,
        fileName: null,
        createdAt: at(5),
      },
    },
  ];
}
