import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { allDistricts, provinces, regionsByProvince } from './regions';
import { RegionDropdown } from './region_dropdown';
import { RegionInput } from './rigion_input';
import { renderInHost } from '../test/test_host';

describe('region table', () => {
  it('has the 11 keys in order, 184 unique districts and the per-key counts', () => {
    expect(provinces).toEqual([
      '서울특별시',
      '광역시',
      '경기도',
      '강원도',
      '충청북도',
      '충청남도',
      '전라북도',
      '전라남도',
      '경상북도',
      '경상남도',
      '제주도',
    ]);
    expect(provinces.map((p) => regionsByProvince[p].length)).toEqual([
      25, 7, 30, 18, 11, 15, 14, 22, 22, 18, 2,
    ]);
    expect(allDistricts).toHaveLength(184);
    expect(new Set(allDistricts).size).toBe(184);
    expect(regionsByProvince['광역시'].at(-1)).toBe('세종특별자치시');
    expect(allDistricts).toContain('강원고성군');
    expect(allDistricts).toContain('경남고성군');
    expect(allDistricts).not.toContain('고성군');
  });
});

/**
 * Opens a select and clicks one option. The options exist only while the menu is open, hence the
 * wait with `findByRole`. A string name must match in full.
 */
async function pick(user: ReturnType<typeof renderInHost>['user'], combobox: HTMLElement, option: string) {
  await user.click(combobox);
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('RegionDropdown', () => {
  it('reports only districts; a new province clears the district and tells the owner nothing', async () => {
    const onChanged = vi.fn();
    const { user } = renderInHost(<RegionDropdown onChanged={onChanged} />);
    const [province, district] = screen.getAllByRole('combobox');
    expect(province).toHaveTextContent('상위 지역 선택');
    expect(district).toHaveTextContent('하위 지역 선택');
    expect(district).toHaveAttribute('aria-disabled', 'true');

    await user.click(province);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([...provinces]);
    await user.click(screen.getByRole('option', { name: '서울특별시' }));
    expect(onChanged).not.toHaveBeenCalled();

    await pick(user, district, '강남구');
    expect(onChanged).toHaveBeenLastCalledWith('강남구');

    await pick(user, province, '경기도');
    expect(district).toHaveTextContent('하위 지역 선택');
    expect(onChanged).toHaveBeenCalledTimes(1);
    await user.click(district);
    const listbox = await screen.findByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([...regionsByProvince['경기도']]);
  });
});

describe('RegionInput and MultiSelectDialog', () => {
  function setup(initial: string[]) {
    const onChanged = vi.fn();
    const host = renderInHost(<RegionInput initialRegions={initial} onChanged={onChanged} />);
    // A function, so each use looks the button up again. Its accessible name is the fixed label,
    // which is why it is found whatever districts it shows.
    const box = () => screen.getByRole('button', { name: '사업자지역' });
    return { ...host, onChanged, box };
  }

  it('keeps the earlier districts and appends new ones across provinces', async () => {
    const { user, onChanged, box } = setup(['강남구', '서초구']);
    expect(box()).toHaveTextContent('강남구, 서초구');
    await user.click(box());
    expect(await screen.findByText('지역 선택')).toBeInTheDocument();
    expect(screen.getByText('상위 지역을 선택해주세요.')).toBeInTheDocument();

    await pick(user, screen.getByRole('combobox', { name: '상위 지역' }), '서울특별시');
    expect(screen.getByRole('checkbox', { name: '강남구' })).toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: '송파구' }));
    await pick(user, screen.getByRole('combobox', { name: '상위 지역' }), '제주도');
    await user.click(screen.getByRole('checkbox', { name: '서귀포시' }));
    // Back to Seoul: what was checked there stays checked.
    await pick(user, screen.getByRole('combobox', { name: '상위 지역' }), '서울특별시');
    expect(screen.getByRole('checkbox', { name: '송파구' })).toBeChecked();
    // This click unchecks a district from the initial list. Starting with 강남구 and 서초구, adding 송파구
    // and 서귀포시 and then dropping 서초구 leaves the three expected below, in the order they were
    // added.
    await user.click(screen.getByRole('checkbox', { name: '서초구' }));

    await user.click(screen.getByRole('button', { name: '확인' }));
    expect(onChanged).toHaveBeenCalledWith(['강남구', '송파구', '서귀포시']);
    expect(box()).toHaveTextContent('강남구, 송파구, 서귀포시');

    // Confirming again unchanged gives the same list.
    await user.click(box());
    await user.click(await screen.findByRole('button', { name: '확인' }));
    expect(onChanged).toHaveBeenLastCalledWith(['강남구', '송파구', '서귀포시']);
  });

  it('an empty confirmation reports an empty list and shows the hint', async () => {
    const { user, onChanged, box } = setup(['제주시']);
    await user.click(box());
    await pick(user, await screen.findByRole('combobox', { name: '상위 지역' }), '제주도');
    await user.click(screen.getByRole('checkbox', { name: '제주시' }));
    await user.click(screen.getByRole('button', { name: '확인' }));
    // An empty list is a real answer, unlike a dismissal, so the owner must hear of it.
    expect(onChanged).toHaveBeenCalledWith([]);
    expect(box()).toHaveTextContent('지역을 선택해주세요');
  });

  it('dismissing the dialog (back key) reports nothing and changes nothing', async () => {
    const { user, onChanged, box } = setup(['강남구']);
    await user.click(box());
    await pick(user, await screen.findByRole('combobox', { name: '상위 지역' }), '서울특별시');
    await user.click(screen.getByRole('checkbox', { name: '중구' }));
    navigatorKey.maybePop();
    // The dialog leaves the page some time after the pop, so its title is polled until it is gone.
    await vi.waitFor(() => expect(screen.queryByText('지역 선택')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(box()).toHaveTextContent('강남구');
  });
});
