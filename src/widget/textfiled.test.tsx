/*
 * Renders the record sheet's text rows, dropdown rows and layout builders and checks them as a
 * user meets them: found by label or role, typed into and clicked. The plain rows go through
 * `render`, while the dropdown that takes typed values goes through `renderScreen`, which also
 * hands back the `user` that drives it. That last group shares an `options` array, refilled before
 * each test because the component appends to it, and an `Owner` component that supplies the value
 * but does not store what is reported back.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render_screen';
import { TextController } from './text_controller';
import {
  buildSectionTitle,
  buildTextField,
  buildTwoColumnRow,
  sheetDropDown,
  SheetDropDownByDirect,
} from './textfiled';

/**
 * Gives null instead of throwing when no menu is open, so a test can assert that a click opened
 * nothing.
 */
const listbox = () => screen.queryByRole('listbox');
/**
 * Throws unless a menu is open, so the dropdown has to be clicked first. The raw `textContent` is
 * returned, which keeps the blanks around an option visible to the assertion.
 */
const optionTexts = () =>
  within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent);

describe('buildTextField', () => {
  it('an editable row writes what is typed into its controller', async () => {
    const c = new TextController('2');
    render(buildTextField({ label: '식사', hint: '00회', controller: c }));
    const input = screen.getByLabelText('식사');
    expect(input).toHaveValue('2');
    expect(input).toHaveAttribute('placeholder', '00회');
    // Typing continues after the text already there: '2' followed by '회 ' gives '2회 ', and the
    // trailing blank must survive.
    await userEvent.type(input, '회 ');
    expect(c.text).toBe('2회 ');
  });

  it('a read-only row is grey, disabled, and without a controller shows its initial value', () => {
    const { rerender } = render(
      buildTextField({ label: '산모님', hint: '산모 이름', initialValue: '김하나', isEditable: false }),
    );
    const input = screen.getByLabelText('산모님') as HTMLInputElement;
    expect(input).toBeDisabled();
    expect(input).toHaveValue('김하나');
    // This is #9E9E9E as computed styles report it: hex 9E is 158.
    expect(getComputedStyle(input).color).toBe('rgb(158, 158, 158)');
    // Without a controller, a new `initialValue` must replace the text the mounted row holds, not
    // just fill it on the first render.
    rerender(buildTextField({ label: '산모님', hint: '산모 이름', initialValue: '이둘', isEditable: false }));
    expect(screen.getByLabelText('산모님')).toHaveValue('이둘');
  });

  it('maxLines 2 is a two-line text area', () => {
    render(buildTextField({ label: '특이사항', hint: 'h', controller: new TextController(), maxLines: 2 }));
    const area = screen.getByLabelText('특이사항');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '2');
  });
});

describe('sheetDropDown', () => {
  it('picking an entry reports it', async () => {
    const onChanged = vi.fn();
    render(
      sheetDropDown({ label: '좌욕', isEditable: true, items: ['실시', '미실시'], onChanged, value: '실시' }),
    );
    // The combobox takes its accessible name from the label together with the value shown, so it
    // is matched by a pattern instead of the bare label.
    await userEvent.click(screen.getByRole('combobox', { name: /좌욕/ }));
    expect(optionTexts()).toEqual(['실시', '미실시']);
    await userEvent.click(screen.getByRole('option', { name: '미실시' }));
    expect(onChanged).toHaveBeenCalledWith('미실시');
  });

  it('a read-only dropdown shows its value and does not open', async () => {
    const onChanged = vi.fn();
    render(
      sheetDropDown({
        label: '좌욕',
        isEditable: false,
        items: ['실시', '미실시'],
        onChanged,
        value: '미실시',
      }),
    );
    const box = screen.getByRole('combobox', { name: /좌욕/ });
    expect(box).toHaveTextContent('미실시');
    await userEvent.click(box);
    expect(listbox()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('with no value shows the hint; a stored value outside the items is shown as it is', () => {
    // Material UI warns on the console when a Select's value matches none of its entries. The spy
    // shows that the hidden entry made for '예전 값' keeps that warning away.
    const warn = vi.spyOn(console, 'warn');
    render(
      <>
        {sheetDropDown({
          label: 'A',
          isEditable: true,
          items: ['x'],
          onChanged: () => {},
          value: null,
          hint: '산모님을 선택해주세요',
        })}
        {sheetDropDown({ label: 'B', isEditable: true, items: ['x'], onChanged: () => {}, value: '예전 값' })}
      </>,
    );
    expect(screen.getByRole('combobox', { name: /A/ })).toHaveTextContent('산모님을 선택해주세요');
    expect(screen.getByRole('combobox', { name: /B/ })).toHaveTextContent('예전 값');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('layout builders', () => {
  it('two equal columns 16 apart; a section title with the logo', () => {
    const { container } = render(
      <>
        {buildTwoColumnRow(<span>L</span>, <span>R</span>)}
        {buildSectionTitle('신생아')}
      </>,
    );
    // Walks up from the text: the span's parent is the cell, and the cell's parent is the flex
    // row.
    const row = screen.getByText('L').parentElement!.parentElement!;
    expect(row.style.gap).toBe('16px');
    // Equal width is checked by comparing the two cells with each other, so the test does not
    // depend on how the flex value is written out.
    expect((row.children[0] as HTMLElement).style.flex).toBe((row.children[1] as HTMLElement).style.flex);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/icon_logo_1\.png$/);
    expect([img.width, img.height]).toEqual([35, 33]);
    expect(screen.getByText('신생아').style.color).toBe('rgb(107, 22, 133)');
  });
});

describe('SheetDropDownByDirect', () => {
  let options: string[] = [];
  // Each test needs its own array, since a value pushed into it by one test would otherwise turn
  // up as an option in the next.
  beforeEach(() => {
    options = ['정상변', '이상변'];
  });
  // Changes `value` only through the "load" button. `onChanged` goes straight to the test's
  // callback, so after a pick the prop still has its old value and the text in the combobox comes
  // from the dropdown's own state.
  function Owner({
    initial,
    editable = true,
    onChanged,
  }: {
    initial: string;
    editable?: boolean;
    onChanged: (v: string) => void;
  }) {
    const [value, setValue] = useState(initial);
    return (
      <div>
        <SheetDropDownByDirect
          label="배변 양상"
          value={value}
          isEditable={editable}
          options={options}
          onChanged={onChanged}
        />
        <button onClick={() => setValue('녹변')}>load</button>
      </div>
    );
  }
  const combo = () => screen.getByRole('combobox', { name: /배변 양상/ });

  it('a loaded value outside the options is shown and becomes an option', async () => {
    const { user } = await renderScreen(<Owner initial="묽은변" onChanged={() => {}} />);
    expect(combo()).toHaveTextContent('묽은변');
    await user.click(combo());
    expect(optionTexts()).toEqual(['정상변', '이상변', '묽은변', '직접입력']);
  });

  it('a new value from the owner is shown and added', async () => {
    const { user } = await renderScreen(<Owner initial="정상변" onChanged={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'load' }));
    expect(combo()).toHaveTextContent('녹변');
    // Reads the array itself, because the component must append to the caller's list in place and
    // not to a copy.
    expect(options).toEqual(['정상변', '이상변', '녹변']);
  });

  it('"직접입력": a typed value is added, shown and reported, blanks kept', async () => {
    const onChanged = vi.fn();
    const { user } = await renderScreen(<Owner initial="정상변" onChanged={onChanged} />);
    await user.click(combo());
    await user.click(screen.getByRole('option', { name: '직접입력' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('직접 입력')).toBeInTheDocument();
    await user.type(within(dialog).getByRole('textbox'), ' 점액변 ');
    await user.click(within(dialog).getByRole('button', { name: '확인' }));

    // The typed value is handled once the dialog's promise resolves, so the assertions wait until
    // the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(' 점액변 ');
    // `toHaveTextContent` trims and collapses blanks, so this cannot prove they were kept; the
    // exact ' 점액변 ' is checked by the callback above and the option texts below.
    expect(combo()).toHaveTextContent('점액변');
    await user.click(combo());
    expect(optionTexts()).toEqual(['정상변', '이상변', ' 점액변 ', '직접입력']);
  });

  it('an empty confirm and a cancel report nothing and keep the value', async () => {
    const onChanged = vi.fn();
    const { user } = await renderScreen(<Owner initial="이상변" onChanged={onChanged} />);
    // Covers both ways out without a usable value: confirming an untouched field yields '', and
    // cancelling yields undefined even though '무른변' was typed first.
    for (const button of ['확인', '취소']) {
      await user.click(combo());
      await user.click(screen.getByRole('option', { name: '직접입력' }));
      const dialog = await screen.findByRole('dialog');
      if (button === '취소') await user.type(within(dialog).getByRole('textbox'), '무른변');
      await user.click(within(dialog).getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(onChanged).not.toHaveBeenCalled();
    expect(combo()).toHaveTextContent('이상변');
    expect(options).toEqual(['정상변', '이상변']);
  });

  it('picking a listed entry reports it', async () => {
    const onChanged = vi.fn();
    const { user } = await renderScreen(<Owner initial="정상변" onChanged={onChanged} />);
    await user.click(combo());
    await user.click(screen.getByRole('option', { name: '이상변' }));
    expect(onChanged).toHaveBeenCalledWith('이상변');
    expect(combo()).toHaveTextContent('이상변');
  });

  it('read-only: grey arrow, no "직접입력", cannot be opened', async () => {
    const { user, container } = await renderScreen(
      <Owner initial="정상변" editable={false} onChanged={() => {}} />,
    );
    // Material UI icons carry their name as a test id, which finds the arrow without relying on
    // class names.
    const arrow = container.querySelector<SVGElement>('[data-testid="ArrowDropDownIcon"]')!;
    expect(arrow.style.color).toBe('rgb(158, 158, 158)');
    await user.click(combo());
    expect(listbox()).toBeNull();
  });
});
