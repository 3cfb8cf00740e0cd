/*
 * Runs the mother's request screens against an in-memory backend with seeded documents and a
 * chosen session. The two forms share one table-driven suite, because they differ in texts,
 * collection, field order and the way their agency can be missing. Further suites cover the
 * histories, the read views and sessions lacking a user or manager id. Screens that close
 * themselves are pushed above a plain page, whose reappearance proves the closing. Assertions
 * generally wait for visible text first and then inspect what was stored.
 */
import { useEffect, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import type { SessionUpdate } from '../data/session';
import { setImageCompressorForTests } from '../platform/image_picker';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { ChanageManagerListScreen } from './change_manager_list';
import { ChangeManagerReadScreen } from './change_manager_read';
import { ManagerChangeScreen } from './managerchange';
import { ManagerSendScreen } from './managersend';
import { ReqListScreen } from './req_list';
import { ReqManagerListScreen } from './req_manager_list';
import { ReqManagerReadScreen } from './req_manager_read';

/**
 * Fixed because the upload path contains the current time in milliseconds; 15:30 at +09:00 is
 * 1741588200000.
 */
const NOW = new Date('2025-03-10T15:30:00+09:00');

/** The page below the opened screen, so that a closing screen has somewhere to go. */
function Below({ page }: { page: ReactElement }) {
  // Pushing from an effect puts the screen on the stack only after this page has been rendered as
  // a route.
  useEffect(() => {
    void navigatorKey.push(page);
  }, [page]);
  return <p>아래 화면</p>;
}

/**
 * Returns once the lower page's text is no longer in the top route, so that later `r.top()`
 * queries look at the opened screen.
 */
async function open(page: ReactElement, session: SessionUpdate, docs?: FixtureDoc[]) {
  const r = await renderScreen(<Below page={page} />, { session, docs });
  await waitFor(() => expect(r.top().queryByText('아래 화면')).toBeNull());
  return r;
}

/**
 * Goes through the real picker flow. The file input is looked up in the whole document, not within
 * the top route, and waiting for the name ensures the form holds the file before a test sends it.
 */
async function pick(r: RenderScreenResult, name: string) {
  await r.user.click(r.top().getByRole('button', { name: /이미지 첨부/ }));
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')!;
  await r.user.upload(input, new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }));
  await r.top().findByText(name);
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the polling in `waitFor` and the
  // `findBy` queries depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The picked files hold three arbitrary bytes, not a decodable image, so the compressor is
  // replaced by one that returns its input.
  setImageCompressorForTests(async (f) => f);
});
// The compressor is a module-level setting that restoring mocks does not reach, so it is reset
// separately.
afterEach(() => {
  setImageCompressorForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One entry per form. `keys` lists the stored fields in order: `adminId` comes eighth for the
 * first form and fourth for the second. `as const` keeps each collection name a literal type.
 */
const forms = [
  {
    form: 'ManagerSendScreen',
    page: () => <ManagerSendScreen />,
    collection: 'MomRequest',
    titleLabel: '제목',
    button: '관리사님 전달하기',
    emptyText: '제목과 요청 내용을 모두 입력해주세요.',
    okText: '요청이 전달되었습니다.',
    failText: '요청 전달 중 오류가 발생했습니다.',
    keys: [
      'userId',
      'userName',
      'managerId',
      'title',
      'contents',
      'fileUrl',
      'fileName',
      'adminId',
      'adminRead',
      'read',
      'createdAt',
    ],
    // The agency is found from the manager's company, not the session.
    noAgency: {
      docs: [fixtures.manager, withData(fixtures.company, { createId: undefined })],
      session: sessions.mother,
    },
  },
  {
    form: 'ManagerChangeScreen',
    // This form loses its agency through the session's `adminId`, where the other loses it through
    // the company document's `createId`.
    page: () => <ManagerChangeScreen />,
    collection: 'Complain',
    titleLabel: '요청 제목',
    button: '관리사 변경 요청 하기',
    emptyText: '요청 제목, 요청 내용을 모두 입력해주세요.',
    okText: '신고가 접수되었습니다.',
    failText: '오류가 발생했습니다. 다시 시도해주세요.',
    keys: [
      'userId',
      'userName',
      'managerId',
      'adminId',
      'title',
      'contents',
      'fileUrl',
      'fileName',
      'adminRead',
      'read',
      'createdAt',
    ],
    noAgency: { docs: [fixtures.manager, fixtures.company], session: { ...sessions.mother, adminId: null } },
  },
] as const;

describe.each(forms)('$form', (f) => {
  // An empty string skips typing altogether, leaving that field untouched.
  const fill = async (r: RenderScreenResult, title: string, contents: string) => {
    if (title) await r.user.type(r.top().getByLabelText(f.titleLabel), title);
    if (contents) await r.user.type(r.top().getByLabelText('요청 내용을 작성해 주세요.'), contents);
  };
  const send = (r: RenderScreenResult) => r.user.click(r.top().getByRole('button', { name: f.button }));
  // Reads the whole collection, so a stray extra document would show up too.
  const stored = (r: RenderScreenResult) => r.backend.all(f.collection);

  it.each([
    { name: 'no title', title: '', contents: '내용' },
    { name: 'no contents', title: '제목', contents: '' },
  ])('$name: says so and writes nothing', async ({ title, contents }) => {
    const r = await open(f.page(), sessions.mother);
    await fill(r, title, contents);
    await send(r);
    // Snack bars are searched for on the entire screen, since they need not sit inside the top
    // route.
    expect(await screen.findByText(f.emptyText)).toBeInTheDocument();
    expect(stored(r)).toEqual([]);
  });

  it('no agency: refused before any upload', async () => {
    // The table is readonly because of `as const`; spreading makes the mutable array that `open`
    // expects.
    const r = await open(f.page(), f.noAgency.session, [...f.noAgency.docs]);
    await fill(r, '제목', '내용');
    await pick(r, 'a.png');
    await send(r);
    expect(await screen.findByText('관리자 정보를 찾을 수 없습니다.')).toBeInTheDocument();
    expect(stored(r)).toEqual([]);
    // An image was picked, so an upload made before the refusal would have left a file here.
    expect(r.backend.storage.files.size).toBe(0);
    expect(r.top().getByRole('button', { name: f.button })).toBeInTheDocument();
  });

  it('a refused upload keeps the form with what was typed', async () => {
    const r = await open(f.page(), sessions.mother);
    await fill(r, '제목', '내용');
    await pick(r, 'big.png');
    // Armed after picking and just before sending, so that the failure hits the upload made by the
    // send.
    r.backend.failNext('upload', 'resource-exhausted');
    await send(r);
    expect(await screen.findByText(f.failText)).toBeInTheDocument();
    expect(stored(r)).toEqual([]);
    // The form must survive the failure with text and image intact, so that the mother can try
    // again without retyping.
    expect(r.top().getByLabelText(f.titleLabel)).toHaveValue('제목');
    expect(r.top().getByText('big.png')).toBeInTheDocument();
  });

  it('sends title and text as typed, with the image under mom_requests/, and closes', async () => {
    const r = await open(f.page(), sessions.mother);
    await fill(r, '  밤 수유 ', '부탁드려요');
    // The slash and spaces are deliberate: in the storage path the slash becomes an underscore,
    // while `fileName` keeps the name as picked.
    const name = '우리 아기/첫 사진 1.png';
    await pick(r, name);
    // Two quick clicks must still give one upload and one document, as the exact path list and the
    // length check below confirm.
    await r.user.dblClick(r.top().getByRole('button', { name: f.button }));
    expect(await screen.findByText(f.okText)).toBeInTheDocument();
    expect(r.top().getByText('아래 화면')).toBeInTheDocument();

    const paths = [...r.backend.storage.files.keys()];
    // For this clock the path is "mom_requests/1741588200000_우리 아기_첫 사진 1.png"; spaces stay as
    // they are.
    expect(paths).toEqual([`mom_requests/${NOW.getTime()}_우리 아기_첫 사진 1.png`]);
    expect(r.backend.storage.get(paths[0])!.contentType).toBe('image/png');
    const docs = stored(r);
    expect(docs).toHaveLength(1);
    // Field order is checked on its own because `toEqual` ignores it.
    expect(Object.keys(docs[0].data)).toEqual(f.keys);
    // The title keeps its outer spaces, so trimming anywhere on the way would fail here.
    expect(docs[0].data).toEqual({
      userId: FIXTURE_IDS.mother,
      userName: '김산모',
      managerId: FIXTURE_IDS.manager,
      adminId: FIXTURE_IDS.agency,
      title: '  밤 수유 ',
      contents: '부탁드려요',
      fileUrl: r.backend.storage.urlOf(paths[0]),
      fileName: name,
      adminRead: 1,
      read: 1,
      createdAt: expect.any(Timestamp),
    });
  });

  it('without an image stores null file fields', async () => {
    const r = await open(f.page(), sessions.mother);
    await fill(r, '제목', '내용');
    await send(r);
    await screen.findByText(f.okText);
    // Requires the fields to be present as null; leaving them out of the document would not match.
    expect(stored(r)[0].data).toMatchObject({ fileUrl: null, fileName: null });
  });

  it('a mother without a manager meets the dialog, and "확인" leaves the form', async () => {
    const r = await open(f.page(), { ...sessions.mother, managerId: null });
    expect(await screen.findByText('매칭된 관리사가 없습니다.')).toBeInTheDocument();
    await r.user.click(screen.getByRole('button', { name: '확인' }));
    // The dialog's confirmation has to close two things, itself and the form, before the lower
    // page is on top again.
    await waitFor(() => expect(r.top().getByText('아래 화면')).toBeInTheDocument());
  });
});

describe('ManagerSendScreen, ids', () => {
  it('an empty user id in the session is refused after the upload', async () => {
    // Both texts get filled in so that the form passes its own empty-text check and the refusal
    // comes from the send as "missing-ids".
    const r = await open(<ManagerSendScreen />, { ...sessions.mother, userId: null });
    await r.user.type(r.top().getByLabelText('제목'), '제목');
    await r.user.type(r.top().getByLabelText('요청 내용을 작성해 주세요.'), '내용');
    await r.user.click(r.top().getByRole('button', { name: '관리사님 전달하기' }));
    expect(await screen.findByText('필요한 정보가 누락되었습니다.')).toBeInTheDocument();
    expect(r.backend.all('MomRequest')).toEqual([]);
  });
});

/**
 * Builds a stored request whose title and text end in its id, so each row can be found by text.
 * `patch` is spread last and may replace a field with a value of the wrong type, hence the cast
 * through `unknown`.
 */
const message = (collection: 'MomRequest' | 'Complain', id: string, patch: Record<string, unknown>) =>
  ({
    collection,
    id,
    data: {
      userId: FIXTURE_IDS.mother,
      userName: '김산모',
      managerId: FIXTURE_IDS.manager,
      adminId: FIXTURE_IDS.agency,
      title: '제목 ' + id,
      contents: '내용 ' + id,
      fileUrl: null,
      fileName: null,
      adminRead: 1,
      read: 1,
      createdAt: Timestamp.fromDate(new Date('2025-03-09T08:05:00+09:00')),
      ...patch,
    },
  }) as unknown as FixtureDoc;

describe('histories and read views', () => {
  it('the menu leads to her requests; a row opens its read view without marking it read', async () => {
    const url = 'https://memory-storage.invalid/o/mom_requests%2F1_a.png';
    // Three cases in one query: r1 is valid, r2 has a number as its title, and r3 belongs to
    // another user.
    const docs = [
      message('MomRequest', 'r1', { fileUrl: url, fileName: 'a.png' }),
      message('MomRequest', 'r2', { title: 42 }),
      message('MomRequest', 'r3', { userId: 'someoneElse' }),
    ];
    const r = await renderScreen(<ReqListScreen />, { session: sessions.mother, docs });
    await r.user.click(await screen.findByRole('button', { name: '관리사님께 요청해요' }));
    // A document without a text title is left out; the rest shows.
    expect(await r.top().findByText('제목 r1')).toBeInTheDocument();
    // The seeded time of 08:05 at +09:00 must come out unchanged in Korean time.
    expect(r.top().getByText('2025년 03월 09일 08시 05분')).toBeInTheDocument();
    expect(r.top().queryByText('제목 r3')).toBeNull();
    await r.user.click(r.top().getByText('제목 r1'));
    // The labelled field exists before the document arrives, so the wait is for its value and not
    // for its presence.
    await waitFor(() => expect(r.top().getByLabelText('제목')).toHaveValue('제목 r1'));
    expect(r.top().getByLabelText('요청 내용')).toHaveValue('내용 r1');
    expect(r.top().getByText('첨부 파일 보기')).toBeInTheDocument();
    // The document was seeded with 1, so an unchanged value shows that opening the view wrote
    // nothing to this field.
    expect(r.backend.get('MomRequest', 'r1')!.read).toBe(1);
  });

  // The seeded `fileUrl` is null, yet the attachment box must still offer its view label.
  it('a request without an image still hands the box an address', async () => {
    const r = await renderScreen(<ChanageManagerListScreen userId={FIXTURE_IDS.mother} />, {
      session: sessions.mother,
      docs: [message('Complain', 'c1', {})],
    });
    await r.user.click(await screen.findByText('제목 c1'));
    await waitFor(() => expect(r.top().getByLabelText('제목')).toHaveValue('제목 c1'));
    expect(r.top().getByText('첨부 파일 보기')).toBeInTheDocument();
  });

  // The failing case has a matching document seeded, so its error text cannot be confused with the
  // outcome of an empty collection.
  it.each([
    { name: 'none found', docs: [], fail: false, text: '요청이 없습니다.' },
    {
      name: 'the query fails',
      docs: [message('MomRequest', 'r1', {})],
      fail: true,
      text: '오류가 발생했습니다.',
    },
  ])('the list when $name', async ({ docs, fail, text }) => {
    // A plain page is rendered first to obtain the backend; the failure can then be armed before
    // the list runs its query.
    const { backend } = await renderScreen(<p>아래</p>, { session: sessions.mother, docs });
    // Limited to one collection, so that a query on another one does not use up the failure.
    if (fail) backend.failNext('query', 'unavailable', { collection: 'MomRequest' });
    // The push comes from outside any user event, so `act` is needed to flush the rendering it
    // causes.
    await act(async () => {
      void navigatorKey.push(<ReqManagerListScreen userId={FIXTURE_IDS.mother} />);
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    {
      name: 'ReqManagerReadScreen',
      page: () => <ReqManagerReadScreen requestId="r1" />,
      doc: message('MomRequest', 'r1', {}),
    },
    {
      name: 'ChangeManagerReadScreen',
      page: () => <ChangeManagerReadScreen complainId="c1" />,
      doc: message('Complain', 'c1', {}),
    },
  ])('$name without a manager in the session meets the dialog and leaves', async ({ page, doc }) => {
    // The request itself exists, so the dialog can only come from the session's missing manager.
    const r = await open(page(), { ...sessions.mother, managerId: null }, [doc]);
    expect(await screen.findByText('매칭된 관리사가 없습니다.')).toBeInTheDocument();
    await r.user.click(screen.getByRole('button', { name: '확인' }));
    await waitFor(() => expect(r.top().getByText('아래 화면')).toBeInTheDocument());
  });

  // The second document's empty `userId` would match a query made with an empty id, so an empty
  // list shows that no such match is displayed.
  it('with no user id, "관리사님께 요청해요" does nothing and the change list finds nothing', async () => {
    const r = await renderScreen(<ReqListScreen />, {
      session: { ...sessions.mother, userId: null },
      // Another mother's request stored without her id is not this one's either.
      docs: [message('Complain', 'c1', {}), message('Complain', 'c2', { userId: '', userName: '박산모' })],
    });
    await r.user.click(await screen.findByRole('button', { name: '관리사님께 요청해요' }));
    // The other menu button is still in the top route, which means the first tap opened nothing.
    expect(r.top().getByRole('button', { name: '관리사님 변경 요청해요' })).toBeInTheDocument();
    await r.user.click(r.top().getByRole('button', { name: '관리사님 변경 요청해요' }));
    expect(await r.top().findByText('요청이 없습니다.')).toBeInTheDocument();
  });
});
