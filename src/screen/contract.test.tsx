/*
 * Drives ContractScreen inside a rendered navigator with a seeded backend, from loading the write
 * page to the completion dialogs. The page itself is played by pagePosts, which dispatches window
 * messages as the iframe would. The helpers build on each other: open waits for the iframe,
 * toSheet adds a success message and waits for the date sheet, and toDialogs also picks dates and
 * creates the contract. Checks cover both what is shown and what is stored, since a refused step
 * must leave the Contract collection as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { renderScreen, settle, topRoute, type RenderScreenResult } from '../test/render_screen';
import { FIXTURE_IDS, fixtures, withData, type FixtureDoc } from '../test/fixtures';
import { pickDate, snack } from '../test/selection_test_kit';
import { ContractScreen, type ContractScreenProps } from './contract';
import { koreanDate, koreanTime } from '../data/dates';

const MOM = FIXTURE_IDS.mother;
const AGENCY = FIXTURE_IDS.agency;
const DOC = 'EFabcdefghij0123456789';
/**
 * Taken from the Korean clock, so around New Year the tests use the year it is in Korea, not the
 * year of the machine running them.
 */
const YEAR = koreanTime(new Date()).year;

const props: ContractScreenProps = {
  userId: MOM,
  eformCorpKey: 'corp-key-1',
  eformFormId: 'form-1',
  eformApiValue: 'api-value-1',
  eformUserId: 'eform-user-1',
  eformApiKey: 'eform-api-key-1',
  userName: '채팅이름',
  userPhoneNum: '01055556666',
  adminId: AGENCY,
};

/**
 * The proposal belongs to the agency: userId is the agency's id, while the mother stands in
 * babyMomId. Only the manager, creation time and status vary, which is what the choice of the
 * newest proposal is tested on.
 */
const proposal = (id: string, managerId: string, managerName: string, created: string, status = 'active') =>
  ({
    collection: 'Proposal',
    id,
    data: {
      selectionId: FIXTURE_IDS.selection,
      userId: AGENCY,
      companyId: FIXTURE_IDS.company,
      companyName: '행복산후케어',
      babyMomId: MOM,
      babyMomName: '김산모',
      userRegion: '강남구',
      managerId,
      managerName,
      status,
      createdAt: Timestamp.fromDate(new Date(created)),
    },
  }) as unknown as FixtureDoc;

/**
 * The id is used both as the document's key and as its documentId field. The patch is spread last,
 * so it can override either default field.
 */
const contract = (id: string, status: string, patch: Record<string, unknown> = {}) =>
  withData(fixtures.contract, { status, documentId: id, ...patch } as never, id);

// The mother, her request, the agency and two proposals (the newer one inactive); no contract.
const base: FixtureDoc[] = [
  fixtures.mother,
  fixtures.agency,
  fixtures.selection,
  proposal('p-old', 'manager0', '옛관리', '2025-01-01T00:00:00Z'),
  proposal('p-new', FIXTURE_IDS.manager, '이관리', '2025-02-01T00:00:00Z', 'inactive'),
];

/**
 * The iframe exists only once the opening data has loaded. Throwing until then lets waitFor(() =>
 * frame()) serve as the wait for loading.
 */
function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('iframe[title="계약서 작성"]');
  if (!f) throw new Error('no write page');
  return f;
}

/** The write page posting on its channel (or a stranger, with `source`). */
function pagePosts(message: unknown, source: Window | null = frame().contentWindow) {
  // Strings go out unchanged so that a test can send broken JSON; everything else is serialized
  // first.
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: 'EformChannel', text },
        source,
        origin: window.location.origin,
      }),
    );
  });
}

/**
 * The defaults describe a message the screen accepts, so a test changes just the one part that
 * should get it refused.
 */
const success = (documentId: string = DOC, userId: string = MOM) => ({
  type: 'success',
  userId,
  document_id: documentId,
});

async function open(docs: FixtureDoc[] = base, prepare?: (t: RenderScreenResult) => void) {
  const t = await renderScreen(<ChatStandIn />, { docs });
  prepare?.(t);
  act(() => {
    void navigatorKey.push(<ContractScreen {...props} />, { name: 'contract' });
  });
  // Messages posted before this point would have no frame to come from, and the screen drops
  // messages until its opening data is there.
  await waitFor(() => frame());
  return t;
}

function ChatStandIn() {
  return <p>채팅 화면</p>;
}

const pageQuery = () => new URL(frame().src).searchParams;
const sheetShown = () => screen.queryByText(/계약한 서비스 이용 날짜를/) !== null;
/**
 * Counts titles instead of looking for one, because two identical dialogs can be stacked and their
 * number is what the tests check.
 */
const completeDialogs = () => screen.queryAllByText('계약서 작성이 완료되었습니다.').length;

/**
 * The end, day 2, lies before the start, day 10, on purpose: tests that use this also show that
 * the order of the dates is not checked.
 */
async function pickBoth(t: RenderScreenResult) {
  await pickDate(t, '계약 시작일', YEAR, 3, 10);
  await pickDate(t, '계약 종료일', YEAR, 3, 2);
}

let warn: ReturnType<typeof vi.spyOn>;
// Console output is silenced but still recorded, so tests can assert that a problem was logged.
// The warn spy is kept in a variable for the ignored-message cases.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the getDoc replacement made in the signature race test.
afterEach(() => vi.restoreAllMocks());

describe('opening', () => {
  // The last column is the expected eformDocId, null meaning that the parameter must be absent. A
  // canceled contract counts as none, so the mother can start a new one, while a paid one is still
  // passed on.
  it.each<[string, FixtureDoc[], string | null]>([
    ['no contract', [], null],
    ['only a canceled contract', [contract('EFcanceled00000000000', 'canceled')], null],
    ['a created contract', [contract('EFcreated000000000000', 'created')], 'EFcreated000000000000'],
    ['a paid contract', [contract('EFpaid000000000000000', 'paid')], 'EFpaid000000000000000'],
  ])(
    'with %s the page gets the credentials, and eformDocId only for a live contract',
    async (_what, extra, docId) => {
      await open([...base, ...extra]);
      const q = pageQuery();
      expect(new URL(frame().src).pathname).toBe('/assets/html/test.html');
      // Compares the whole query, so an extra parameter fails the test as much as a missing one.
      // The API key is expected in Base64; the other values go as given.
      expect(Object.fromEntries(q)).toEqual({
        eformCorpKey: 'corp-key-1',
        userId: MOM,
        eformFormId: 'form-1',
        eformApiValue: 'api-value-1',
        eformUserId: 'eform-user-1',
        userName: '채팅이름',
        userPhoneNum: '01055556666',
        eformApiKey: btoa('eform-api-key-1'),
        ...(docId ? { eformDocId: docId } : {}),
      });
      // The address carries credentials in its query; this policy keeps the browser from sending
      // that address on in the Referer header.
      expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
    },
  );

  it('a failing company load says so and keeps the spinner', async () => {
    const t = await renderScreen(<ChatStandIn />, { docs: base });
    // Set after the first render and before the push, so the failure hits the contract screen's
    // own load.
    t.backend.failNext('query', 'unavailable', { collection: 'users' });
    act(() => {
      void navigatorKey.push(<ContractScreen {...props} />);
    });
    await waitFor(() => expect(snack()).toBe('데이터 로딩 중 오류 발생'));
    expect(document.querySelector('iframe')).toBeNull();
    expect(topRoute().getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('the page reports its document', () => {
  it('writes the "pending" contract with the newest proposal\'s manager and opens the sheet', async () => {
    const t = await open();
    pagePosts(success());
    await waitFor(() => expect(sheetShown()).toBe(true));
    // The inactive February proposal wins over the active January one, so the manager is 이관리: age
    // decides, not status. The userName is the one from the props, not the proposal's 김산모.
    expect(t.backend.get('Contract', DOC)).toEqual({
      adminId: AGENCY,
      companyName: '행복산후케어',
      companyId: FIXTURE_IDS.company,
      managerId: FIXTURE_IDS.manager,
      managerName: '이관리',
      userId: MOM,
      userName: '채팅이름',
      documentId: DOC,
      status: 'pending',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
    });
    const c = t.backend.get('Contract', DOC)!;
    // Both times must be the same instant, as expect.any(Timestamp) above would accept two
    // different ones.
    expect(c.createdAt.isEqual(c.updatedAt)).toBe(true);
  });

  it('with an existing contract writes nothing and opens the sheet', async () => {
    const t = await open([...base, contract(DOC, 'created')]);
    // The stored copy is taken before the message, so the later comparison covers every field,
    // updatedAt included.
    const before = t.backend.get('Contract', DOC);
    pagePosts(success());
    await waitFor(() => expect(sheetShown()).toBe(true));
    expect(t.backend.get('Contract', DOC)).toEqual(before);
  });

  it('a failed "pending" write is logged and the sheet does not open', async () => {
    const t = await open();
    t.backend.failNext('write', 'unavailable', { collection: 'Contract' });
    pagePosts(success());
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(sheetShown()).toBe(false);
    expect(t.backend.get('Contract', DOC)).toBeUndefined();
  });

  it('never replaces a contract stored under the reported id', async () => {
    // This contract belongs to another agency and mother, so the screen opens as if there were
    // none and tries to write a pending one under the same id. That write has to fail instead of
    // replacing the signed contract.
    const other = contract(DOC, 'signed', { adminId: 'agency9', userId: 'mom9' });
    const t = await open([...base, other]);
    pagePosts(success());
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(sheetShown()).toBe(false);
    expect(t.backend.get('Contract', DOC)).toMatchObject({
      status: 'signed',
      adminId: 'agency9',
      userId: 'mom9',
    });
  });

  // The boolean says whether the message comes from the iframe. The last case sends a fully valid
  // message from the wrong window, so the source alone gets it refused. The foreign document case
  // needs a stored contract, because a reported id can only mismatch when one is already known.
  it.each<[string, unknown, FixtureDoc[], boolean]>([
    ['bad JSON', '{"type":', [], true],
    ['an unknown type', { type: 'done', userId: MOM, document_id: DOC }, [], true],
    ['another mother', success(DOC, 'mom9'), [], true],
    ['an id that is a path', success('EFa/../users/x'), [], true],
    ['a foreign document', success('EFother000000000000000'), [contract(DOC, 'created')], true],
    ['another window', success(), [], false],
  ])('ignores %s, writing nothing', async (_what, message, extra, fromFrame) => {
    const t = await open([...base, ...extra]);
    const before = t.backend.all('Contract');
    pagePosts(message, fromFrame ? frame().contentWindow : window);
    // No wait is needed: a refused message is logged in the same call that delivers it.
    expect(warn).toHaveBeenCalled();
    // Lets pending promises and renders finish first; otherwise the checks for "no sheet" and
    // "nothing written" could pass just by being too early.
    await act(async () => {});
    expect(sheetShown()).toBe(false);
    expect(t.backend.all('Contract')).toEqual(before);
    expect(topRoute().getByText('계약서 작성')).toBeInTheDocument();
  });

  it('"error" closes the screen, back to the chat', async () => {
    await open();
    pagePosts({ type: 'error' });
    await waitFor(() => expect(topRoute().getByText('채팅 화면')).toBeInTheDocument());
  });
});

describe('dating', () => {
  // Ends with the date sheet open. With the base documents a pending contract has been written by
  // then; with a contract already stored under DOC, that one is left alone.
  async function toSheet(docs: FixtureDoc[] = base) {
    const t = await open(docs);
    pagePosts(success());
    await waitFor(() => expect(sheetShown()).toBe(true));
    return t;
  }

  it('without both dates only asks for them', async () => {
    const t = await toSheet();
    await pickDate(t, '계약 시작일', YEAR, 3, 10);
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    expect(snack()).toBe('시작일과 종료일을 모두 선택해주세요.');
    // Still pending from the page's report: the missing end date stops the tap before any dating
    // begins.
    expect(t.backend.get('Contract', DOC)!.status).toBe('pending');
  });

  it('dates the contract "created" with the request\'s name, an end before the start accepted, and two dialogs', async () => {
    const t = await toSheet([
      ...base.filter((d) => d !== fixtures.selection),
      withData(fixtures.selection, { name: '요청서이름' }),
    ]);
    await pickBoth(t);
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    await waitFor(() => expect(completeDialogs()).toBe(2));
    // The name moves from 채팅이름, written with the pending contract, to 요청서이름 from the request,
    // while the manager stays the same.
    const c = t.backend.get('Contract', DOC)!;
    expect(c).toMatchObject({
      status: 'created',
      userName: '요청서이름',
      isPaid: false,
      managerName: '이관리',
      documentId: DOC,
    });
    // Month 3 in pickDate answers to month 2 in koreanDate, so both lines expect the very days
    // that were picked.
    expect(c.startDate.toDate()).toEqual(koreanDate(YEAR, 2, 10));
    expect(c.endDate.toDate()).toEqual(koreanDate(YEAR, 2, 2));
    // Written with the pending contract, so its presence shows that dating updates the document
    // and does not replace it.
    expect(c.createdAt).toBeDefined();
  });

  it('a second tap while the contract is dated shows the two dialogs only', async () => {
    const t = await toSheet();
    await pickBoth(t);
    const button = topRoute().getByRole('button', { name: '계약 생성' });
    // Both clicks are fired without an await between them, so the second one arrives while the
    // first is still being processed.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(completeDialogs()).toBe(2));
    // The wait above ends as soon as two dialogs are up. Settling gives a wrongly started second
    // run the time to add its own, which would make the count four.
    await settle();
    expect(completeDialogs()).toBe(2);
    expect(t.backend.get('Contract', DOC)!.status).toBe('created');
  });

  it('keeps its button off while the dating write waits for its answer', async () => {
    const t = await toSheet();
    await pickBoth(t);
    // Holds back the answer to the write, so the state between tap and result lasts long enough to
    // be checked. The finally block ends the hold even when an expectation fails.
    t.backend.engine.setPendingFirstDelivery('hold');
    try {
      const button = topRoute().getByRole('button', { name: '계약 생성' });
      await t.user.click(button);
      await waitFor(() => expect(button).toBeDisabled());
      expect(completeDialogs()).toBe(0);
      t.backend.engine.releasePendingServerTimes();
      await waitFor(() => expect(completeDialogs()).toBe(2));
      expect(button).toBeEnabled();
    } finally {
      t.backend.engine.setPendingFirstDelivery('off');
    }
  });

  it('an error while dating is logged and said; the sheet stays for another try', async () => {
    const t = await toSheet();
    await pickBoth(t);
    // The failure is used up by the first attempt, which is why the second tap below goes through
    // without further setup.
    t.backend.failNext('query', 'unavailable', { collection: 'Selections' });
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    await waitFor(() => expect(snack()).toBe('데이터 처리 중 오류가 발생했습니다'));
    expect(sheetShown()).toBe(true);
    // The exit button belongs to outcomes that another try cannot change; after a passing error it
    // must not appear.
    expect(screen.queryByRole('button', { name: '나가기' })).toBeNull();
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    await waitFor(() => expect(completeDialogs()).toBe(2));
  });

  // The last two columns are the message shown and the status stored under DOC afterwards, null
  // when nothing is stored there. In the second case the contract sits under c-other but names DOC
  // in its documentId, so the page's report is accepted and the lookup by id then finds nothing.
  it.each<[string, FixtureDoc[], (t: RenderScreenResult) => void, string, string | null]>([
    [
      'no active request',
      [fixtures.mother, fixtures.agency, contract(DOC, 'created')],
      () => {},
      '활성 상태의 문서를 찾을 수 없습니다.',
      'created',
    ],
    // A contract whose documentId names no stored contract.
    [
      'no contract under the id',
      [...base, withData(contract(DOC, 'created'), {}, 'c-other')],
      () => {},
      '해당 문서를 찾을 수 없습니다.',
      null,
    ],
    [
      'a signed contract',
      [...base, contract(DOC, 'signed')],
      () => {},
      '산모님의 서명이 완료되었습니다',
      'signed',
    ],
    ['a paid contract', [...base, contract(DOC, 'paid')], () => {}, '산모님의 서명이 완료되었습니다', 'paid'],
  ])(
    'stops on %s: says why, writes nothing, and "나가기" leads back to the chat',
    async (_what, docs, meanwhile, why, status) => {
      const t = await toSheet(docs);
      const before = t.backend.get('Contract', DOC);
      meanwhile(t);
      await pickBoth(t);
      await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
      await waitFor(() => expect(snack()).toBe(why));
      expect(completeDialogs()).toBe(0);
      expect(t.backend.get('Contract', DOC)?.status ?? null).toBe(status);
      // Compares the full document, since an unchanged status alone would not reveal dates written
      // onto a signed contract.
      if (status) expect(t.backend.get('Contract', DOC)).toEqual(before);
      await t.user.click(topRoute().getByRole('button', { name: '나가기' }));
      await waitFor(() => expect(topRoute().getByText('채팅 화면')).toBeInTheDocument());
      // Leaving removes both the sheet and the contract screen, so the chat is the single route
      // left.
      expect(navigatorKey.routes()).toHaveLength(1);
    },
  );

  it('another state is left as it is, with one dialog', async () => {
    // A status that is neither datable nor signed or paid: the contract stays as it is, yet the
    // completion dialog is shown, once instead of twice.
    const t = await toSheet([...base, contract(DOC, 'cancel_request')]);
    const before = t.backend.get('Contract', DOC);
    await pickBoth(t);
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    await waitFor(() => expect(completeDialogs()).toBe(1));
    expect(t.backend.get('Contract', DOC)).toEqual(before);
  });

  it('a signature that lands while dating is never overwritten', async () => {
    const t = await toSheet();
    await pickBoth(t);
    const engine = t.backend.engine;
    // The original method is kept before it is replaced; calling engine.getDoc inside the
    // replacement would call itself without end.
    const read = engine.getDoc.bind(engine);
    let raced = false;
    vi.spyOn(engine, 'getDoc').mockImplementation(async (path: string) => {
      const d = await read(path);
      // The signature is committed after the contract was read but before the reader gets its
      // copy, so dating goes on with the outdated "pending" status. The flag limits this to the
      // first read.
      if (path === `Contract/${DOC}` && !raced) {
        raced = true;
        await engine.commit([{ kind: 'update', path, data: { status: 'signed' } }]);
      }
      return d;
    });
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    await waitFor(() => expect(snack()).toBe('산모님의 서명이 완료되었습니다'));
    // Guards the test itself: without it, the test could pass although the race never took place.
    expect(raced).toBe(true);
    const c = t.backend.get('Contract', DOC)!;
    expect(c.status).toBe('signed');
    expect(c.startDate).toBeUndefined();
  });
});

describe('the completion dialog', () => {
  // Home, chat, contract screen; then the sheet and one or two dialogs.
  async function toDialogs(status: 'pending' | 'cancel_request') {
    const docs = status === 'pending' ? base : [...base, contract(DOC, status)];
    const t = await renderScreen(<p>홈 화면</p>, { docs });
    act(() => {
      void navigatorKey.push(<ChatStandIn />, { name: 'chat' });
    });
    await screen.findByText('채팅 화면');
    act(() => {
      void navigatorKey.push(<ContractScreen {...props} />, { name: 'contract' });
    });
    await waitFor(() => frame());
    pagePosts(success());
    await waitFor(() => expect(sheetShown()).toBe(true));
    await pickBoth(t);
    await t.user.click(topRoute().getByRole('button', { name: '계약 생성' }));
    await waitFor(() => expect(completeDialogs()).toBe(status === 'pending' ? 2 : 1));
    return t;
  }

  // Going to the chat removes four routes: six leave home and chat, five leave just home. Going to
  // the schedule removes two and replaces the next: six become home, chat, contract, schedule, and
  // five become home, chat, schedule.
  it.each<[string, 'pending' | 'cancel_request', string, string[], string]>([
    ['two dialogs', 'pending', '채팅하러 가기', ['page', 'page'], '채팅 화면'],
    ['two dialogs', 'pending', '스케줄 보러가기', ['page', 'page', 'page', 'page'], '스케줄 관리'],
    ['one dialog', 'cancel_request', '채팅하러 가기', ['page'], '홈 화면'],
    ['one dialog', 'cancel_request', '스케줄 보러가기', ['page', 'page', 'page'], '스케줄 관리'],
  ])('with %s (%s), "%s"', async (_what, status, button, kinds, top) => {
    const t = await toDialogs(status);
    await t.user.click(topRoute().getByRole('button', { name: button }));
    await waitFor(() => expect(topRoute().getByText(top)).toBeInTheDocument());
    const routes = navigatorKey.routes();
    // Comparing kinds proves that no sheet or dialog is left hidden beneath the page on top.
    expect(routes.map((r) => r.kind)).toEqual(kinds);
    if (button === '스케줄 보러가기') {
      // The chat stays below the schedule, and the contract screen too after two dialogs.
      expect(routes.map((r) => r.name).slice(1, -1)).toEqual(
        status === 'pending' ? ['chat', 'contract'] : ['chat'],
      );
    }
  });
});
