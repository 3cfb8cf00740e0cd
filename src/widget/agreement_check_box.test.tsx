/*
 * Renders the consent block with a fixed value and a mocked callback, then checks which terms rows
 * a user type gets, which document each row opens, and what a tap on the consent reports. The PDF
 * loader is replaced by a promise that stays pending, so the tests see the requested path without
 * loading a document. As the value is not fed back, the box shows that the component keeps no
 * state of its own.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPdf } from '../platform/pdf_loader';
import { AgreementCheckbox } from './agreement_check_box';
import { renderInHost } from '../test/test_host';

// The sheet's viewer asks this seam for the document; the test only needs to see which one.
vi.mock('../platform/pdf_loader', () => ({ loadPdf: vi.fn(() => new Promise(() => {})) }));

// Clears the recorded calls but keeps the mock's implementation; without it, the test that expects
// no load would see calls from earlier ones.
beforeEach(() => {
  vi.mocked(loadPdf).mockClear();
});

function setup(userType: string, value = false, showError = false) {
  const onChanged = vi.fn();
  const host = renderInHost(
    <AgreementCheckbox
      value={value}
      showError={showError}
      errorText="약관에 동의해주세요."
      onChanged={onChanged}
      userType={userType}
    />,
  );
  return { ...host, onChanged };
}

/**
 * textContent joins a row's name and its link text without a space, hence the run-together strings
 * expected below. The consent box has the checkbox role and is not listed.
 */
function rows() {
  return screen.getAllByRole('button').map((b) => b.textContent);
}

describe('AgreementCheckbox', () => {
  it.each([
    ['user', ['모바일 공통 약관자세히 보기', '개인정보 동의서(산모님)자세히 보기']],
    [
      'admin',
      [
        '소랑한도우미 업무제휴 약관자세히 보기',
        '모바일 공통 약관자세히 보기',
        '개인정보 동의서(제공기관)자세히 보기',
      ],
    ],
    ['manager', ['모바일 공통 약관자세히 보기', '개인정보 동의서(관리사)자세히 보기']],
    ['guest', ['모바일 공통 약관자세히 보기', '개인정보 동의서()자세히 보기']],
  ])('lists the terms rows for "%s"', (userType, expected) => {
    setup(userType);
    expect(rows()).toEqual(expected);
  });

  // Row and title are separate columns because they can differ: the partnership row and its sheet
  // are spaced differently.
  it.each([
    ['user', '개인정보 동의서(산모님)', '개인정보 동의서(산모님)', '/assets/pdf/agreement_user.pdf'],
    ['admin', '개인정보 동의서(제공기관)', '개인정보 동의서(제공기관)', '/assets/pdf/agreement_admin.pdf'],
    ['manager', '개인정보 동의서(관리사)', '개인정보 동의서(관리사)', '/assets/pdf/agreement_manager.pdf'],
    [
      'admin',
      '소랑한도우미 업무제휴 약관',
      '소랑한 도우미 업무제휴 약관',
      '/assets/pdf/agreement_partnership.pdf',
    ],
    ['user', '모바일 공통 약관', '모바일 공통 약관', '/assets/pdf/agreement_common.pdf'],
    ['admin', '모바일 공통 약관', '모바일 공통 약관', '/assets/pdf/agreement_common.pdf'],
  ])('for "%s", the row "%s" opens the sheet "%s" showing %s', async (userType, row, title, pdf) => {
    const { user, onChanged } = setup(userType);
    // The parentheses in the names are escaped for the pattern, which is anchored only at the
    // start because the button's name goes on with the link text.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${row.replace(/[()]/g, '\\$&')}`) }));
    const heading = await screen.findByRole('heading', { name: title });
    const sheet = heading.parentElement!;
    expect(within(sheet).getByTestId('pdf-viewer')).toHaveAttribute('data-src', pdf);
    expect(loadPdf).toHaveBeenCalledWith(pdf);
    await user.click(within(sheet).getByRole('button', { name: '확인' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('an unknown user type has no privacy document', async () => {
    const { user } = setup('guest');
    await user.click(screen.getByRole('button', { name: /^개인정보 동의서\(\)/ }));
    expect(await screen.findByText('약관 PDF가 없습니다.')).toBeInTheDocument();
    expect(loadPdf).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'the box', true],
    [true, 'the box', false],
    [true, 'the text', false],
    [false, 'the text', true],
  ])(
    'with value %s a tap on %s reports %s, and the box waits for the owner',
    async (value, target, reported) => {
      const { user, onChanged } = setup('user', value);
      const box = screen.getByRole('checkbox', { name: '제3자 정보제공 동의' });
      await user.click(target === 'the box' ? box : screen.getByText('제3자 정보제공 동의'));
      // The box lies inside a clickable row, so one tap could report twice; the count rules that
      // out.
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(onChanged).toHaveBeenCalledWith(reported);
      expect(box).toHaveProperty('checked', value);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('showError %s shows the error: %s', (showError, shown) => {
    setup('user', false, showError);
    expect(screen.queryByText('약관에 동의해주세요.') !== null).toBe(shown);
  });
});
