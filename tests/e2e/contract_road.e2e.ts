// The contract road across three browsers on the local server: the agency answers the waiting
// mother's request with a proposal, they chat, the agency writes the e-contract and dates it,
// the mother signs at the address the service sent her while her room is open on two phones,
// pays on one in the sandbox checkout (the other's dialog closes) and lands on her managed home,
// whose session now knows her manager; the agency's contract detail then shows the document.

import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  getDoc,
  openApp,
  readPreference,
  resetStore,
  seedSession,
  seoulMidnight,
  startClockAt,
  testMoment,
} from './support';

const COMPANY = '행복한 산후돌봄';
/**
 * Ties the session to the stored data: the mother logs in under this id, and her contract is found
 * by it.
 */
const MOM = 'mom03';
const MOM_NAME = '정다은';
const MANAGER_NAME = '박관리';

const SESSIONS = {
  mother: { isLoggedIn: true, role: 'user', userId: MOM, userName: MOM_NAME, userRegion: '강남구' },
  agency: {
    isLoggedIn: true,
    role: 'admin',
    userId: 'agency01',
    userName: '이담당',
    companyId: 'company01',
    companyName: COMPANY,
    userRegion: '강남구',
  },
};

const top = (page: Page) => page.locator('[data-route-top="true"]');

// Keeps the recorded trace only for a failed run, where it shows which of the many dependent steps
// went wrong.
test.use({ trace: 'retain-on-failure' });

/**
 * Each device is a context of its own, with the clock started before its page exists so that no
 * script sees the real date. Without a `who` the page is returned blank and without a session,
 * which is what the signer needs. Otherwise the session is seeded first and the app opened after
 * it.
 */
async function device(
  browser: Browser,
  at: Date,
  who?: keyof typeof SESSIONS,
  permissions: string[] = [],
): Promise<Page> {
  const context = await browser.newContext({ permissions });
  await startClockAt(context, at);
  const page = await context.newPage();
  if (!who) return page;
  await seedSession(page, SESSIONS[who]);
  await openApp(page);
  return page;
}

/**
 * Does not wait for delivery; the steps that need the message on the other side look for it there.
 */
async function send(page: Page, text: string) {
  await top(page).getByRole('textbox', { name: '메시지 입력' }).fill(text);
  await top(page).getByRole('button', { name: '전송' }).click();
}

/** Turns a date field's day wheel `days` rows down from today (the 10th) and closes the wheels. */
async function pickDay(page: Page, label: string, days: number) {
  await top(page).getByRole('button', { name: label }).click();
  // The wheels open outside the top route's element, so they are looked up in the whole page.
  const day = page.getByRole('listbox', { name: '일' });
  // Arrow keys go to the focused element, so without this the presses below would not turn the
  // wheel.
  await day.focus();
  // One press moves one row: from the 10th, 1 gives the 11th and 15 gives the 25th. Both stay
  // within the month, so the month wheel needs no turning.
  for (let i = 0; i < days; i++) await page.keyboard.press('ArrowDown');
  await page.getByRole('button', { name: '완료' }).click();
  // The start and end dates use the same wheels one after the other. Waiting until this set is
  // gone keeps the next call from finding the old one.
  await expect(page.getByRole('listbox', { name: '일' })).toHaveCount(0);
}

/**
 * Finds the contract by the mother's id, because its own id is generated while the agency writes
 * it. Returns null as long as there is none, which lets a poll call it early. The id is what
 * follows "Contract/" in the document's path.
 */
async function mothersContract(request: APIRequestContext): Promise<{ id: string; status: unknown } | null> {
  const res = await request.get('/__test/docs?collection=Contract');
  const body = (await res.json()) as { docs: Array<{ path: string; data?: Record<string, unknown> }> };
  const mine = body.docs.find((d) => d.data?.userId === MOM);
  return mine ? { id: mine.path.slice('Contract/'.length), status: mine.data?.status } : null;
}

test('a request becomes a signed, paid contract through the e-contract pages', async ({
  browser,
  request,
}) => {
  // The steps form one long test because each builds on what the previous one stored, so they
  // share a single generous limit.
  test.setTimeout(240_000);
  await resetStore(request);
  // Every device on the same mid-month day, so that the picks below stay in its month.
  const at = testMoment();
  const agency = await device(browser, at, 'agency');
  const mother = await device(browser, at, 'mother', ['notifications']);
  // Has no session: the signing page is opened by its address alone, outside the app.
  const signer = await device(browser, at);

  await test.step('the agency sends a proposal from the request card', async () => {
    await expect(top(agency).getByText('받은 요청 목록')).toBeVisible({ timeout: 20_000 });
    await top(agency).getByText(MOM_NAME).click();
    await expect(top(agency).getByRole('heading', { name: '요청서', exact: true, level: 1 })).toBeVisible();
    await top(agency).getByRole('combobox', { name: '관리사 선택' }).click();
    // The option list lies outside the top route, hence the page-wide search.
    await agency.getByRole('option', { name: MANAGER_NAME }).click();
    await top(agency).getByRole('button', { name: '제안서 보내기' }).click();
    await expect(agency.getByRole('status')).toHaveText('제안서를 보냈습니다.');
  });

  await test.step('the mother sees it and opens the chat', async () => {
    await expect(top(mother).getByText('제안받은 목록')).toBeVisible();
    await top(mother).getByText(MANAGER_NAME).click();
    await top(mother).getByRole('button', { name: '채팅하기' }).click();
    await expect(top(mother).getByRole('heading', { name: COMPANY })).toBeVisible();
    await send(mother, '제안서 잘 받았습니다. 계약하고 싶어요.');
  });

  await test.step('they chat both ways', async () => {
    await agency.getByRole('tab', { name: '채팅' }).click();
    await top(agency).getByText(MOM_NAME).click();
    await expect(top(agency).getByRole('heading', { name: MOM_NAME })).toBeVisible();
    await expect(top(agency).getByText('제안서 잘 받았습니다. 계약하고 싶어요.')).toBeVisible();
    await send(agency, '계약서를 보내드릴게요.');
    await expect(top(mother).getByText('계약서를 보내드릴게요.')).toBeVisible();
  });

  // Declared outside the steps because dating, signing, paying and the checks between them refer
  // to it.
  let contractId = '';
  await test.step('the agency writes the contract on the write page: "pending"', async () => {
    await top(agency).getByRole('button', { name: '계약서 작성' }).click();
    await expect(top(agency).getByRole('heading', { name: '계약서 작성' })).toBeVisible();
    // The writing page is a document inside an iframe, which ordinary locators do not enter.
    // `page` is that frame here, while `agency` remains the app around it.
    const page = top(agency).frameLocator('iframe[title="계약서 작성"]');
    await expect(page.getByText(MOM_NAME)).toBeVisible();
    await expect(page.getByText('01033334444')).toBeVisible();
    await page.getByRole('button', { name: '보내기' }).click();
    await expect(agency.getByText('계약한 서비스 이용 날짜를')).toBeVisible();
    // The document is stored by the server after the button is pressed, so its status is polled.
    // Once "pending" has been seen the contract exists, and the lookup that follows cannot give
    // null.
    await expect.poll(async () => (await mothersContract(request))?.status).toBe('pending');
    contractId = (await mothersContract(request))!.id;
    // The id is "EF" followed by 20 letters or digits, 22 characters in total.
    expect(contractId).toMatch(/^EF[0-9A-Za-z]{20}$/);
  });

  await test.step('the agency dates it: "created", two dialogs, back to the chat', async () => {
    // The offsets 1 and 15 return in the expected startDate and endDate below; change them
    // together.
    await pickDay(agency, '계약 시작일', 1);
    await pickDay(agency, '계약 종료일', 15);
    await agency.getByRole('button', { name: '계약 생성' }).click();
    // Both dialogs carry the same sentence, so finding it twice shows that the second one opened
    // as well.
    await expect(agency.getByText('계약서 작성이 완료되었습니다.')).toHaveCount(2);
    // getTime() is in milliseconds while the stored pair starts with seconds, hence the division.
    // Midnight falls on a whole second, so an exact comparison works. The dates are midnights in
    // Seoul, not in the zone of the machine running the test.
    expect(await getDoc(request, 'Contract', contractId)).toMatchObject({
      status: 'created',
      userName: MOM_NAME,
      managerName: MANAGER_NAME,
      startDate: { __ts: [seoulMidnight(at, 1).getTime() / 1000, 0] },
      endDate: { __ts: [seoulMidnight(at, 15).getTime() / 1000, 0] },
    });
    await top(agency).getByRole('button', { name: '채팅하러 가기' }).click();
    await expect(top(agency).getByRole('heading', { name: MOM_NAME })).toBeVisible();
  });

  // The same mother in a second context, opened once the contract is "created" but before it is
  // signed. Her room here has to notice the later changes of status while it stays open.
  const secondPhone = await device(browser, at, 'mother');
  await test.step('her second phone opens the same room', async () => {
    await expect(top(secondPhone).getByText('제안받은 목록')).toBeVisible();
    await secondPhone.getByRole('tab', { name: '채팅' }).click();
    await top(secondPhone).getByText(COMPANY).click();
    await expect(top(secondPhone).getByText('계약서를 보내드릴게요.')).toBeVisible();
  });

  await test.step('the mother signs at the address the service sent: "signed"', async () => {
    const res = await request.get('/__test/eform/sign-url');
    const { signUrl } = (await res.json()) as { signUrl: string };
    // The address has to carry this contract's id, which links the page signed below to the
    // document checked afterwards.
    expect(signUrl).toContain(`/eform/sign/${contractId}`);
    await signer.goto(signUrl);
    await expect(signer.getByText(MOM_NAME)).toBeVisible();
    await signer.getByRole('button', { name: '서명하기' }).click();
    await expect(signer.getByText('서명이 완료되었습니다.')).toBeVisible();
    // Signing ends on another page than the app, so the stored status is polled until it follows.
    // The signing time is read only after that.
    await expect.poll(async () => (await getDoc(request, 'Contract', contractId))?.status).toBe('signed');
    expect((await getDoc(request, 'Contract', contractId))?.contractAt).toBeTruthy();
  });

  await test.step('she pays in the sandbox checkout: "paid", her managed home', async () => {
    // Both open rooms ask at once, though the contract did not exist when they opened.
    await expect(top(mother).getByText('결제가 필요합니다')).toBeVisible();
    await expect(top(secondPhone).getByText('결제가 필요합니다')).toBeVisible();
    await top(mother).getByRole('button', { name: '결제하기' }).click();
    // The checkout is a frame inside her room. Finding the contract's id in it shows that this
    // contract is the one being paid.
    const checkout = top(mother).frameLocator('iframe[title="결제"]');
    await expect(checkout.getByText(contractId)).toBeVisible();
    await checkout.getByRole('button', { name: '결제하기' }).click();
    await expect(top(mother).getByText('결제가 완료되었습니다!')).toBeVisible();
    // The store is checked as well as the message on screen, since the second phone and the
    // managed home depend on the stored status.
    await expect.poll(async () => (await getDoc(request, 'Contract', contractId))?.status).toBe('paid');
    // Paid on one phone: the other offers it no more.
    await expect(secondPhone.getByText('결제가 필요합니다')).toHaveCount(0);
    // Both the dialog and the room's own payment button have to disappear, or she could still
    // start a second payment from this phone.
    await expect(top(secondPhone).getByRole('button', { name: '결제하기' })).toHaveCount(0);
    // Declines what the closing dialog offers and stays in the room. Two steps back then retrace
    // her way in: from the room to the manager's page, and from there to the home.
    await top(mother).getByRole('button', { name: '아니오' }).click();
    await top(mother).getByRole('button', { name: '뒤로' }).click();
    await top(mother).getByRole('button', { name: '뒤로' }).click();
    await expect(top(mother).getByText('스케줄 관리')).toBeVisible();
    // Signed in before she paid: the home's session learns her manager from the paid contract.
    await expect.poll(() => readPreference(mother, 'managerName')).toBe(MANAGER_NAME);
    // Read once without polling, after the manager's name has arrived. The value is the agency's
    // user id from SESSIONS, not its company id.
    expect(await readPreference(mother, 'adminId')).toBe('agency01');
  });

  await test.step("the agency's contract detail shows the document in the viewer", async () => {
    // The agency is still in the chat room it returned to after dating the contract, so it leaves
    // that first and then changes to the home tab.
    await top(agency).getByRole('button', { name: '뒤로' }).click();
    await agency.getByRole('tab', { name: '홈' }).click();
    await top(agency).getByRole('button', { name: '나의 산모 현황 보기' }).click();
    // Limited to the region listing mothers under contract, so that her name in another list of
    // the page is not clicked by mistake.
    await top(agency).getByRole('region', { name: '계약중인 산모님 목록' }).getByText(MOM_NAME).click();
    await expect(top(agency).getByText('계약내용')).toBeVisible();
    const viewer = top(agency).frameLocator('iframe[title="계약서"]');
    // The viewer is a frame too. Its status line shows that the document displayed is the signed
    // one, not the draft the agency sent.
    await expect(viewer.getByText('상태: 서명 완료')).toBeVisible();
    await expect(viewer.getByText(MOM_NAME)).toBeVisible();
  });
});
