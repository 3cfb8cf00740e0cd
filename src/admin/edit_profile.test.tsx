/*
 * Checks how the comma-separated region string of an agency travels through the profile edit: into
 * the text of the district box, into the ticks of the dialog, and back into storage on save. Each
 * case runs openEdit, openSeoul, one click on a district and confirmAndSave, in that order,
 * because each helper starts from the page state the one before it leaves.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { resetSnackBars } from '../app/overlays';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, sessions, withData } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { EditProfileScreen } from './edit_profile';

/**
 * Renders the edit page for an agency whose stored region is the given string, and returns once
 * the name field is there, so later steps find a drawn form.
 */
async function openEdit(region: string) {
  const t = await renderScreen(<EditProfileScreen />, {
    docs: [withData(fixtures.agency, { region }), fixtures.company],
    session: sessions.agency,
  });
  await t.top().findByRole('textbox', { name: '이름' });
  return t;
}

/** Opens the district dialog on Seoul; gives what is ticked there. */
async function openSeoul(t: RenderScreenResult): Promise<string[]> {
  await t.user.click(t.top().getByRole('button', { name: '사업자지역' }));
  await t.user.click(await screen.findByRole('combobox', { name: '상위 지역' }));
  await t.user.click(await screen.findByRole('option', { name: '서울특별시' }));
  // The query below does not wait, so the district list must be on screen first; otherwise the
  // result would be empty and look like nothing is ticked.
  await screen.findByRole('checkbox', { name: '송파구' });
  return screen
    .queryAllByRole('checkbox', { checked: true })
    .map((c) => c.getAttribute('aria-label') ?? c.closest('label')?.textContent ?? '');
}

async function confirmAndSave(t: RenderScreenResult) {
  await t.user.click(screen.getByRole('button', { name: '확인' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '지역 선택' })).toBeNull());
  // Drops earlier snack bars, so the status text awaited below can only come from this save.
  resetSnackBars();
  await t.user.click(t.top().getByRole('button', { name: '변경사항 저장' }));
  await waitFor(() => expect(screen.queryByRole('status')).toHaveTextContent('변경사항이 저장되었습니다.'));
}

describe("the agency's districts in its profile edit", () => {
  // The last case holds an empty part and a duplicate: "강남구,,강남구" reads as the one district 강남구,
  // and adding 송파구 writes "강남구, 송파구".
  it.each([
    { stored: '', box: '지역을 선택해주세요', ticked: [], written: '송파구' },
    { stored: '강남구', box: '강남구', ticked: ['강남구'], written: '강남구, 송파구' },
    {
      stored: '강남구, 서초구',
      box: '강남구, 서초구',
      ticked: ['강남구', '서초구'],
      written: '강남구, 서초구, 송파구',
    },
    { stored: '강남구,,강남구', box: '강남구', ticked: ['강남구'], written: '강남구, 송파구' },
  ])(
    'stored "$stored" shows "$box", ticks $ticked, and a pick of 송파구 writes "$written"',
    async ({ stored, box, ticked, written }) => {
      const t = await openEdit(stored);
      expect(t.top().getByRole('button', { name: '사업자지역' }).textContent).toBe(box);
      // Both sides are sorted, since the order of the checkboxes does not matter here; the order
      // of the written string does, and is checked below.
      expect((await openSeoul(t)).sort()).toEqual([...ticked].sort());
      await t.user.click(screen.getByRole('checkbox', { name: '송파구' }));
      await confirmAndSave(t);
      expect(t.backend.get('users', FIXTURE_IDS.agency)!.region).toBe(written);
      // The save must reach the local preference as well as the user document, with the same
      // string.
      expect(await preferences.getString('userRegion')).toBe(written);
    },
  );

  it('a stored district can be unticked', async () => {
    const t = await openEdit('강남구, 서초구');
    await openSeoul(t);
    await t.user.click(screen.getByRole('checkbox', { name: '서초구' }));
    await confirmAndSave(t);
    expect(t.backend.get('users', FIXTURE_IDS.agency)!.region).toBe('강남구');
  });
});
