// Helpers of the agency screens' tests.
import { act, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { resetSnackBars } from '../app/overlays';
import { topRoute, type RenderScreenResult } from './render_screen';
import { settings } from '../app/settings';
import { FCMSender, type HttpLike } from '../data/push';

/**
 * Lets screen tests read and clear the snack bar, pick an option in a drop-down of the top route,
 * and capture push sends. Push capture swaps the HTTP layer of the shared FCMSender, so a test
 * that uses it has to call restore when done.
 */
export const snack = () => screen.queryByRole('status')?.textContent ?? null;

export function clearSnack() {
  act(() => resetSnackBars());
}

export async function choose(t: RenderScreenResult, label: string, option: string) {
  await t.user.click(topRoute().getByRole('combobox', { name: label }));
  const list = await screen.findByRole('listbox');
  await t.user.click(within(list).getByRole('option', { name: option }));
  // Waits for the list to close, so that a following choose cannot find this one's options.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** Records the push sends (the access-token callable answers) and returns the receivers' tokens. */
export function recordPushes(t: RenderScreenResult): { tokens: () => string[]; restore: () => void } {
  const tokens: string[] = [];
  t.backend.callables.register('systemGetAccessToken', () => ({ accessToken: 'access-token' }));
  const http: HttpLike = async (_url, init) => {
    tokens.push((JSON.parse(init.body) as { message: { token: string } }).message.token);
    return { status: 200, text: async () => '{}' };
  };
  FCMSender.configure(settings);
  FCMSender.setHttpForTests(http);
  // tokens() hands out a copy, so a caller cannot alter the record, and a list taken earlier does
  // not grow with later sends.
  return { tokens: () => [...tokens], restore: () => FCMSender.setHttpForTests(null) };
}
