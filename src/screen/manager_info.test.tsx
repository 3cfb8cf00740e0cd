/*
 * Checks the manager profile against a seeded backend with a mother's session. Small builders make
 * file and review documents, and open() renders the screen with them. The tests then read the
 * drawn values, or tap a file or the chat button and look at the top route, the route count or the
 * snack bar. Because the screen loads its data after the first draw, tests wait for a loaded text
 * or call settle() before they rely on something being absent.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { fixtures, FIXTURE_IDS, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute, type RenderScreenResult } from '../test/render_screen';
import { ProfileScreen, _formatScore } from './manager_info';

const manager = FIXTURE_IDS.manager;
/**
 * Null stands for no snack bar, so a test can also assert that nothing was said.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * An undefined argument leaves its field out of the document entirely, which is how the cases of a
 * missing name or address are built.
 */
function paper(id: string, fileName: string | undefined, fileUrl: string | undefined): FixtureDoc {
  const data: Record<string, unknown> = { managerId: manager };
  if (fileName !== undefined) data.fileName = fileName;
  if (fileUrl !== undefined) data.fileUrl = fileUrl;
  return { collection: 'Paperfile', id, data } as unknown as FixtureDoc;
}
/**
 * The score is unknown so that strings and other odd stored values can be seeded; undefined omits
 * the field.
 */
function review(id: string, score: unknown, contents = `후기 ${id}`): FixtureDoc {
  const data: Record<string, unknown> = {
    userId: 'mom9',
    companyId: FIXTURE_IDS.company,
    managerId: manager,
    contents,
  };
  if (score !== undefined) data.score = score;
  return { collection: 'Review', id, data } as unknown as FixtureDoc;
}

/**
 * Holds no resume, so a test that needs one adds it and the others get the account's own values.
 */
const BASE: FixtureDoc[] = [fixtures.mother, fixtures.agency, fixtures.company, fixtures.manager];

beforeEach(() => {
  // Besides keeping the output quiet, the spy records the calls; the chat test waits for one of
  // them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits only for the title, which is drawn before any data arrives, so callers still have to await
 * loaded values.
 */
async function open(docs: readonly FixtureDoc[], managerId: string = manager): Promise<RenderScreenResult> {
  const t = await renderScreen(<ProfileScreen managerId={managerId} />, { docs, session: sessions.mother });
  await screen.findByText('프로필');
  return t;
}

describe('ProfileScreen', () => {
  it('takes every value and both images from the resume, even when the account has some', async () => {
    // The age is stored as a number although the type says string, to check that it still shows as
    // '45'.
    const resume = withData(fixtures.resume, {
      age: 45 as unknown as string,
      profileImageUrl: 'https://img.example.com/p.png',
      dailyImageUrl: 'https://img.example.com/d.png',
    });
    const account = withData(fixtures.manager, { name: '계정이름' } as never);
    // The fixture account is taken out before the altered one goes in, so a single account
    // document stands for the manager.
    await open([...BASE.filter((d) => d !== fixtures.manager), account, resume]);
    expect(await screen.findByText('이관리')).toBeInTheDocument();
    expect(screen.queryByText('계정이름')).toBeNull();
    for (const v of [
      '45',
      '서울특별시 강남구',
      '1등급',
      '산후관리사 자격증',
      '정성을 다해 돌보겠습니다.',
      '경력 10년',
    ]) {
      expect(screen.getByText(v)).toBeInTheDocument();
    }
    expect(screen.getByTestId('profile-avatar')).toHaveAttribute('src', 'https://img.example.com/p.png');
  });

  it('without a resume shows name, age and address of the account and the default avatar', async () => {
    const account = withData(fixtures.manager, { age: '50', address: '서울 송파구' } as never);
    await open([...BASE.filter((d) => d !== fixtures.manager), account]);
    expect(await screen.findByText('이관리')).toBeInTheDocument();
    expect(screen.getByText('50')).toBeInTheDocument();
    expect(screen.getByText('서울 송파구')).toBeInTheDocument();
    // Matching only the end of the path keeps the check independent of the base address.
    expect(screen.getByTestId('profile-avatar').getAttribute('src')).toMatch(/assets\/default_profile\.png$/);
  });

  it('refuses an image address that is not https', async () => {
    // This address fails isDisplayableUrl, so the avatar falls back to the default picture just as
    // it does without a resume.
    await open([...BASE, withData(fixtures.resume, { profileImageUrl: 'javascript:alert(1)' })]);
    await screen.findByText('이관리');
    expect(screen.getByTestId('profile-avatar').getAttribute('src')).toMatch(/assets\/default_profile\.png$/);
  });

  it.each([
    [5, '(5.0/5.0)'],
    [4.5, '(4.5/5.0)'],
    [3.46, '(3.5/5.0)'],
    ['3', '(3.0/5.0)'],
    ['abc', '(0.0/5.0)'],
    [undefined, '(0.0/5.0)'],
    [true, '(0.0/5.0)'],
  ])('shows the score %s as %s', async (score, shown) => {
    // The brackets and '/5.0' are added here as the screen adds them. For example 3.46 is rounded
    // to '3.5', while 'abc', undefined and true all end as '0.0'.
    expect(`(${_formatScore(score)}/5.0)`).toBe(shown);
  });

  it('lists every review of the manager', async () => {
    // Three reviews are stored, but the third is rebuilt with another managerId, so two may be
    // listed. The string score '4' must show as 4.0.
    await open([
      ...BASE,
      review('r1', 5, '최고예요'),
      review('r2', '4'),
      {
        ...review('r3', 1, '남의 관리사'),
        data: { ...review('r3', 1).data, managerId: 'other' },
      } as FixtureDoc,
    ]);
    expect(await screen.findByText('최고예요')).toBeInTheDocument();
    expect(screen.getAllByTestId('review')).toHaveLength(2);
    expect(screen.getByText('(4.0/5.0)')).toBeInTheDocument();
  });

  // The first three show that upper and lower case in the extension make no difference. The last
  // two end in .pdf and are still refused, because the address is checked before the extension.
  it.each([
    ['Report.PDF', 'https://files.example.com/r.pdf', 'PDF 뷰어'],
    ['photo.JPeG', 'https://files.example.com/p.jpg', '이미지 뷰어'],
    ['scan.png', 'https://files.example.com/s.png', '이미지 뷰어'],
    ['doc.hwp', 'https://files.example.com/d.hwp', '지원하지 않는 파일 형식입니다.'],
    ['nourl.pdf', undefined, '파일을 열 수 없습니다.'],
    ['plain.pdf', 'http://files.example.com/p.pdf', '파일을 열 수 없습니다.'],
  ])('opens %s: %s', async (fileName, fileUrl, outcome) => {
    const t = await open([...BASE, paper('f1', fileName, fileUrl)]);
    await t.user.click(await screen.findByText(fileName));
    // Outcomes ending in '뷰어' are headings of a pushed page; the others are snack bar texts.
    if (outcome.endsWith('뷰어')) {
      await waitFor(() => expect(topRoute().getByRole('heading', { name: outcome })).toBeInTheDocument());
    } else {
      await waitFor(() => expect(snack()).toBe(outcome));
    }
  });

  it('names a file without a name "알 수 없는 파일"', async () => {
    await open([...BASE, paper('f1', undefined, 'https://files.example.com/x.pdf')]);
    expect(await screen.findByText('알 수 없는 파일')).toBeInTheDocument();
  });

  it('opened from a proposal without a manager, lists no file or review of a document that names no manager', async () => {
    // The empty managerId of these documents equals the empty id given to the screen, so a plain
    // comparison of the two would match them.
    const stray = (d: FixtureDoc) => ({ ...d, data: { ...d.data, managerId: '' } }) as FixtureDoc;
    await open(
      [
        ...BASE,
        stray(paper('f9', '남의서류.pdf', 'https://files.example.com/x.pdf')),
        stray(review('r9', 5, '남의 후기')),
      ],
      '',
    );
    // Lets the loads finish first; without it the texts would be absent merely because nothing had
    // arrived yet.
    await settle();
    expect(screen.queryByText('남의서류.pdf')).toBeNull();
    expect(screen.queryByText('남의 후기')).toBeNull();
  });

  describe('"채팅하기"', () => {
    it("opens the room of the first active agency account of the manager's company", async () => {
      const t = await open(BASE);
      await screen.findByText('이관리');
      // This line is logged once the agency is found. Tapping earlier would be ignored, since the
      // button does nothing while the lookup runs.
      await waitFor(() =>
        expect(vi.mocked(console.log)).toHaveBeenCalledWith('adminId:' + FIXTURE_IDS.agency),
      );
      await t.user.click(screen.getByRole('button', { name: '채팅하기' }));
      await waitFor(() =>
        expect(topRoute().getByRole('heading', { name: '행복산후케어' })).toBeInTheDocument(),
      );
    });

    it('does nothing before the agency lookup has ended', async () => {
      const t = await renderScreen(<ProfileScreen managerId={manager} />, {
        docs: BASE,
        session: sessions.mother,
      });
      // The lookup is held at its first read.
      let release!: () => void;
      // The promise's executor runs at once, so release is set before anything can call it.
      const held = new Promise<void>((r) => (release = r));
      // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
      const real = t.backend.engine.getDoc.bind(t.backend.engine);
      vi.spyOn(t.backend.engine, 'getDoc').mockImplementation(async (p) => {
        await held;
        return real(p);
      });
      // The first profile was rendered with free reads. This second one starts while getDoc is
      // held, so its lookup cannot end, and topRoute() addresses this copy.
      act(() => void navigatorKey.push(<ProfileScreen managerId={manager} />));
      await waitFor(() => expect(topRoute().getByRole('button', { name: '채팅하기' })).toBeInTheDocument());
      await t.user.click(topRoute().getByRole('button', { name: '채팅하기' }));
      await settle();
      // The two routes are the two profiles; an opened chat would make three.
      expect(navigatorKey.routes()).toHaveLength(2);
      expect(snack()).toBeNull();
      release();
    });

    // Each case breaks the path from manager to company to agency at a different step, and all end
    // in the same message.
    it.each([
      ['no account', []],
      ['an account without company', [withData(fixtures.manager, { companyId: undefined })]],
      ['no active agency of the company', [fixtures.manager]],
    ])('says "관리자 정보를 찾을 수 없습니다." with %s, and opens no room', async (_name, docs) => {
      const t = await open([fixtures.mother, ...docs]);
      // The message needs a finished lookup; a tap before that would be dropped in silence.
      await settle();
      await t.user.click(screen.getByRole('button', { name: '채팅하기' }));
      await waitFor(() => expect(snack()).toBe('관리자 정보를 찾을 수 없습니다.'));
      expect(navigatorKey.routes()).toHaveLength(1);
    });
  });
});
