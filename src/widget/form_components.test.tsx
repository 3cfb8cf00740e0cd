/*
 * Checks the shared form controls through what a person sees and does: roles, names, colours and
 * typed text. Each test renders a control in the test host and drives it with simulated input.
 * Text fields are judged twice, by the input's value and by the controller that owns the text,
 * because the two must agree. Raw events replace simulated typing where the exact order matters,
 * as in a composition session.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { CustomDropdown } from './custom_dropdown';
import { CustomTextField } from './custom_text_field';
import { LongButton } from './long_button';
import { showAlertWidget } from './alert_widget';
import { MenuItem } from './menu_item';
import { renderInHost } from '../test/test_host';
import { TextController } from './text_controller';

describe('CustomTextField', () => {
  it('shows the clear button only after the text changes, and hides it when emptied', async () => {
    // The field starts with text, which shows that existing content alone does not bring up the
    // clear button; the typed "!" does.
    const controller = new TextController('있던 글');
    const { user } = renderInHost(
      <CustomTextField label="이름" hintText="이름을 입력해 주세요." controller={controller} />,
    );
    const input = screen.getByRole('textbox', { name: '이름' });
    expect(input).toHaveValue('있던 글');
    expect(screen.queryByRole('button', { name: '지우기' })).toBeNull();
    await user.type(input, '!');
    await user.click(screen.getByRole('button', { name: '지우기' }));
    expect(controller.text).toBe('');
    expect(input).toHaveValue('');
    expect(screen.queryByRole('button', { name: '지우기' })).toBeNull();
  });

  it('noSpaces removes blanks from typed and pasted text, with the caret at the end', async () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    const { user } = renderInHost(
      <CustomTextField label="아이디" hintText="" controller={controller} noSpaces onChanged={onChanged} />,
    );
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: '아이디' });
    // Typing arrives one character at a time, so the blank is removed in its own change before "c"
    // is added.
    await user.type(input, 'ab c');
    expect(controller.text).toBe('abc');
    // Pasted at the end of "abc", this would read "abc d e "; without its three blanks it is
    // "abcde", five characters, which is why the caret is expected at 5.
    await user.paste(' d e ');
    expect(controller.text).toBe('abcde');
    expect(input).toHaveValue('abcde');
    expect(input.selectionStart).toBe(5);
    expect(onChanged).toHaveBeenLastCalledWith('abcde');
    // Looks at each reported text, not just the last, so a blank that shows up briefly and is then
    // removed still fails the test.
    expect(onChanged.mock.calls.every(([t]) => !t.includes(' '))).toBe(true);
  });

  it('noSpaces leaves a syllable being composed alone and cleans at composition end', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    renderInHost(
      <CustomTextField label="이름" hintText="" controller={controller} noSpaces onChanged={onChanged} />,
    );
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: '이름' });
    // Outside a composition the cleaning happens within the change itself: "홍 길" becomes "홍길" at
    // once.
    fireEvent.change(input, { target: { value: '홍 길' } });
    expect(controller.text).toBe('홍길');
    // An IME session: the composed text reaches the input as it is.
    fireEvent.compositionStart(input);
    // During composition the blank has to stay. Rewriting an input's value while an IME is
    // building a syllable can break or duplicate that syllable, so both the controller and the
    // input must hold the raw text.
    fireEvent.change(input, { target: { value: '홍길 ㄷ' } });
    expect(controller.text).toBe('홍길 ㄷ');
    expect(input).toHaveValue('홍길 ㄷ');
    fireEvent.change(input, { target: { value: '홍길 동' } });
    expect(input).toHaveValue('홍길 동');
    // No further change event follows, so the end of composition itself must trigger the cleaning
    // and the report: "홍길 동" becomes "홍길동".
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('홍길동');
    expect(input).toHaveValue('홍길동');
    expect(onChanged).toHaveBeenLastCalledWith('홍길동');
  });

  it('read-only: grey box, no clear button, text cannot change', async () => {
    const controller = new TextController('abc');
    const { user } = renderInHost(
      <CustomTextField label="아이디" hintText="" controller={controller} readOnly />,
    );
    // Read-only limits the person, not the program: the controller may still replace the text.
    // This change comes from outside React's event handling, so act applies the resulting render
    // before the checks.
    act(() => {
      controller.text = 'abcd';
    });
    const input = screen.getByRole('textbox', { name: '아이디' });
    await user.type(input, 'x');
    // The typed "x" is dropped, while the text set by the program stays.
    expect(controller.text).toBe('abcd');
    // The text did change from "abc" to "abcd", which shows the button in an editable field; here
    // read-only wins.
    expect(screen.queryByRole('button', { name: '지우기' })).toBeNull();
    expect(screen.getByTestId('text-field-box')).toHaveStyle({ backgroundColor: '#EEEEEE' });
  });

  // isButtonDisabled only picks the colour; whether a press does anything depends on the callback
  // being passed. The first row pins this down: grey, yet called once.
  it.each([
    ['disabled colour with a callback still calls it', true, true, 1],
    ['enabled colour with a callback', false, true, 1],
    ['no callback never reacts', false, false, 0],
  ])('the button: %s', async (_c, isButtonDisabled, withCallback, calls) => {
    const onButtonPressed = vi.fn();
    const { user } = renderInHost(
      <CustomTextField
        label="휴대폰 번호"
        hintText=""
        controller={new TextController()}
        showButton
        isButtonDisabled={isButtonDisabled}
        buttonChild="인증받기"
        onButtonPressed={withCallback ? onButtonPressed : undefined}
      />,
    );
    const button = screen.getByRole('button', { name: '인증받기' });
    expect(button).toHaveStyle({ backgroundColor: isButtonDisabled ? '#A2A2A2' : '#6B1685' });
    // user-event rejects a click on an element with pointer-events: none, as a disabled button may
    // have. The rejection is swallowed because the call count below is the real check.
    await user.click(button).catch(() => undefined);
    expect(onButtonPressed).toHaveBeenCalledTimes(calls);
  });

  it('the verify button calls onVerifyPressed, not onButtonPressed', async () => {
    const onButtonPressed = vi.fn();
    const onVerifyPressed = vi.fn();
    const { user } = renderInHost(
      <CustomTextField
        label="인증번호 입력"
        hintText=""
        controller={new TextController()}
        showButton
        isVerifyButton
        buttonChild="인증하기"
        onButtonPressed={onButtonPressed}
        onVerifyPressed={onVerifyPressed}
      />,
    );
    // Both callbacks are passed, so the test fails if the field picks the wrong one or calls both.
    await user.click(screen.getByRole('button', { name: '인증하기' }));
    expect(onVerifyPressed).toHaveBeenCalledTimes(1);
    expect(onButtonPressed).not.toHaveBeenCalled();
  });

  it('an empty error text still turns the box red', () => {
    renderInHost(<CustomTextField label="a" hintText="" controller={new TextController()} errorText="" />);
    expect(screen.getByTestId('text-field-box')).toHaveAttribute('data-error', 'true');
  });

  it('obscureText hides the characters', () => {
    renderInHost(
      <CustomTextField label="비밀번호" hintText="" controller={new TextController('pw')} obscureText />,
    );
    // Found by label because a password input has no textbox role.
    expect(screen.getByLabelText('비밀번호')).toHaveAttribute('type', 'password');
  });
});

describe('CustomDropdown', () => {
  it('shows "선택해주세요." for an empty value, reports a pick, and shows its error', async () => {
    const onChanged = vi.fn();
    // The dropdown shows the value it is given, so this owner stores each pick and passes it back.
    // Without it the box would keep its first text after a choice.
    function Owner() {
      const [value, setValue] = useState('');
      return (
        <CustomDropdown
          label="성별"
          items={['남아', '여아']}
          value={value}
          errorText="성별을 선택해주세요"
          onChanged={(v) => {
            onChanged(v);
            setValue(v);
          }}
        />
      );
    }
    const { user } = renderInHost(<Owner />);
    const combo = screen.getByRole('combobox', { name: '성별' });
    expect(combo).toHaveTextContent('선택해주세요.');
    expect(screen.getByTestId('dropdown-box')).toHaveAttribute('data-error', 'true');
    expect(screen.getByText('성별을 선택해주세요')).toBeInTheDocument();
    await user.click(combo);
    // The options appear only once the list is open, so this waits for them instead of querying at
    // once.
    await user.click(await screen.findByRole('option', { name: '여아' }));
    expect(onChanged).toHaveBeenCalledWith('여아');
    // Proves the round trip: the pick went to the owner and came back as the new value.
    expect(combo).toHaveTextContent('여아');
  });
});

describe('LongButton, MenuItem, AlertWidget', () => {
  it('LongButton ignores taps while disabled', async () => {
    const onPressed = vi.fn();
    const { user } = renderInHost(<LongButton text="다음" onPressed={onPressed} isEnabled={false} />);
    // The click may reject on a disabled button; only the absence of a call matters.
    await user.click(screen.getByRole('button', { name: '다음' })).catch(() => undefined);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('MenuItem reports a tap on the row', async () => {
    const onTap = vi.fn();
    const { user } = renderInHost(<MenuItem title="공지사항" onTap={onTap} />);
    await user.click(screen.getByText('공지사항'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Either button must settle the promise from showAlertWidget, so code waiting on it continues
  // whichever way the alert is closed.
  it.each([['확인'], ['닫기']])('AlertWidget closes with %s', async (name) => {
    const { user } = renderInHost(<div>page</div>);
    let closed = false;
    // The alert is opened by a plain function call, not by a rendered component, so act is needed
    // to apply the state change.
    act(() => {
      void showAlertWidget('아이디 안내', '아이디가 휴대폰으로 전송되었습니다.').then(() => (closed = true));
    });
    expect(await screen.findByText('아이디가 휴대폰으로 전송되었습니다.')).toBeInTheDocument();
    expect(screen.getByText('아이디 안내')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name }));
    // The promise callback runs after the click has returned, so the flag is polled, not read
    // once.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
