/*
 * Drives the report form the way a mother reaches it, from my page, against a test backend. The
 * helpers open the form, fill it, attach an image and send; the tests then read the snack bar, the
 * route stack, the Report collection and the file storage. Two page routes mean the form is still
 * open, one means it has closed back to my page. Queries go through the top route, because my page
 * stays underneath and has the same '신고하기' text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { Timestamp } from '../backend';
import { FIXTURE_IDS, fixtures, sessions } from '../test/fixtures';
import { renderScreen, topRoute as top, type RenderScreenResult } from '../test/render_screen';
import { MyPageScreen } from './mypage';

// The screen logs the name of each picked file, so the log is silenced here and restored after
// each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Null means no message is showing at all.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Counts page routes only, so other kinds of route do not disturb the number.
 */
const pages = () => navigatorKey.routes().filter((r) => r.kind === 'page');
const reports = (t: RenderScreenResult) => t.backend.all('Report');
const field = (name: string) => top().getByRole('textbox', { name });

/**
 * Waits for the form's title label, so the form is on top before a test starts typing.
 */
async function openReport() {
  const t = await renderScreen(<MyPageScreen />, { docs: [fixtures.mother], session: sessions.mother });
  await t.user.click(await screen.findByText('신고하기'));
  await top().findByText('신고 제목');
  return t;
}

async function fill(
  t: RenderScreenResult,
  values: { title?: string; email?: string; contents?: string } = {},
) {
  // Defaults replace only undefined. With { title: '' } the title stays empty and its field is
  // skipped, while e-mail and contents still get their default texts.
  const { title = '관리사 불친절', email = 'mom@example.com', contents = '내용입니다' } = values;
  if (title) await t.user.type(field('신고 제목'), title);
  if (email) await t.user.type(field('답변 받으실 이메일'), email);
  if (contents) await t.user.type(field('요청 내용을 작성해 주세요.'), contents);
}

async function attach(t: RenderScreenResult, name: string) {
  await t.user.click(top().getByTestId('input-file'));
  // Looked up in the whole document rather than in the top route.
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')!;
  await t.user.upload(input, new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }));
  // The name on screen shows that the pick has reached the form, so a following send includes the
  // file.
  await waitFor(() => expect(top().getByText(name)).toBeInTheDocument());
}

const send = async (t: RenderScreenResult) => {
  // Clears older messages first, so snack() afterwards reads the answer to this send.
  act(() => resetSnackBars());
  await t.user.click(top().getByRole('button', { name: '신고하기' }));
};

describe('ReportScreen', () => {
  // The e-mail is checked only for being filled in, so 'not an address' is stored as typed. The
  // exact comparison also fails on an extra or missing field.
  it('without an image writes the report with null file fields, uploads nothing and closes', async () => {
    const t = await openReport();
    await fill(t, { email: 'not an address' });
    await send(t);
    await waitFor(() => expect(snack()).toBe('신고가 접수되었습니다.'));
    expect(reports(t).map((r) => r.data)).toEqual([
      {
        userId: FIXTURE_IDS.mother,
        email: 'not an address',
        managerId: FIXTURE_IDS.manager,
        adminId: FIXTURE_IDS.agency,
        title: '관리사 불친절',
        contents: '내용입니다',
        fileUrl: null,
        fileName: null,
        createdAt: expect.any(Timestamp),
      },
    ]);
    expect(t.backend.storage.files.size).toBe(0);
    await waitFor(() => expect(pages()).toHaveLength(1));
  });

  it.each([
    ['출산 후 사진.png', '출산 후 사진.png'],
    // A separator in the picked name stays out of the object path; the report keeps the name as picked.
    ['a/../b.png', 'a_.._b.png'],
  ])('with the image %s uploads it under report/ and stores its address and name', async (name, stored) => {
    const t = await openReport();
    await attach(t, name);
    await fill(t);
    await send(t);
    await waitFor(() => expect(snack()).toBe('신고가 접수되었습니다.'));
    const paths = [...t.backend.storage.files.keys()];
    expect(paths).toHaveLength(1);
    // The digits differ between runs, so they are matched by pattern and then cut off:
    // 'report/123_a_.._b.png' leaves 'a_.._b.png'.
    expect(paths[0]).toMatch(/^report\/\d+_/);
    expect(paths[0].replace(/^report\/\d+_/, '')).toBe(stored);
    expect(t.backend.storage.get(paths[0])!.contentType).toBe('image/png');
    expect(reports(t)[0].data).toMatchObject({ fileUrl: t.backend.storage.urlOf(paths[0]), fileName: name });
  });

  it.each([
    ['the title', { title: '' }],
    ['the e-mail', { email: '' }],
    ['the contents', { contents: '' }],
  ])('without %s says all three are needed and writes nothing', async (_what, values) => {
    const t = await openReport();
    await fill(t, values);
    await send(t);
    // Read without waiting, since the check for empty fields comes before the first await of the
    // submit handler.
    expect(snack()).toBe('신고 제목, 신고 내용, 답변 받으실 이메일을 모두 입력해주세요.');
    expect(reports(t)).toHaveLength(0);
  });

  it.each([
    ['the upload', 'upload', true],
    ['the download address', 'downloadUrl', true],
    ['the write', 'write', true],
    ['the write without an image', 'write', false],
  ] as const)(
    'a failure of %s says so, keeps the form and writes no report',
    async (_what, op, withImage) => {
      const t = await openReport();
      if (withImage) await attach(t, 'photo.png');
      await fill(t);
      // Armed only after attaching and filling, so the failure hits the send itself. For a write
      // it is limited to the Report collection.
      t.backend.failNext(op, 'unavailable', op === 'write' ? { collection: 'Report' } : undefined);
      await send(t);
      await waitFor(() => expect(snack()).toBe('오류가 발생했습니다. 다시 시도해주세요.'));
      expect(reports(t)).toHaveLength(0);
      // My page and the form: the failed send did not close it.
      expect(pages()).toHaveLength(2);
      expect(field('신고 제목')).toHaveValue('관리사 불친절');
      if (withImage) expect(top().getByText('photo.png')).toBeInTheDocument();
      // The same form goes through on the next tap.
      await send(t);
      // The failure applied to one call, so this send succeeds with nothing retyped. Exactly one
      // report shows that the failed attempt left none behind.
      await waitFor(() => expect(reports(t)).toHaveLength(1));
    },
  );

  it('a second tap while it sends writes one report', async () => {
    const t = await openReport();
    await attach(t, 'photo.png');
    await fill(t);
    const button = top().getByRole('button', { name: '신고하기' });
    // Both clicks fall into one act, so no render comes between them and a button disabled by
    // state could not stop the second.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(reports(t)).toHaveLength(1);
    // One stored file shows that the upload, too, ran only once.
    expect(t.backend.storage.files.size).toBe(1);
  });
});
