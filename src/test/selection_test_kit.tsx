// Helpers for the care request screens' tests.
import { act, screen, waitFor, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { resetSnackBars } from '../app/overlays';
import { settings } from '../app/settings';
import { FCMSender, type HttpLike } from '../data/push';
import type { RenderScreenResult } from './render_screen';
import { topRoute } from './render_screen';

export const snack = () => screen.queryByRole('status')?.textContent ?? null;

export async function clearSnack() {
  act(() => resetSnackBars());
}

/** Freezes the clock at a local time (only Date is faked, so the UI's timers run as usual). */
export function setClock(now: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

export const box = (label: string) => topRoute().getByRole('textbox', { name: label });

export async function paste(t: RenderScreenResult, label: string, text: string) {
  const input = box(label);
  await t.user.clear(input);
  await t.user.click(input);
  await t.user.paste(text);
}

export async function choose(t: RenderScreenResult, label: string, option: string) {
  await t.user.click(topRoute().getByRole('combobox', { name: label }));
  const list = await screen.findByRole('listbox');
  await t.user.click(within(list).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** Picks a day on the wheels of a date field (year, month and day as shown). */
export async function pickDate(t: RenderScreenResult, label: string, y: number, m: number, d: number) {
  await t.user.click(topRoute().getByRole('button', { name: label }));
  const column = (name: string) => screen.getByRole('listbox', { name });
  await screen.findByRole('listbox', { name: '년' });
  await t.user.click(within(column('년')).getByRole('option', { name: `${y}년` }));
  // Month and day wheels draw only the options near the selection: step there by keyboard.
  for (const [name, n] of [
    ['월', m],
    ['일', d],
  ] as const) {
    column(name).focus();
    await t.user.keyboard('{Home}' + '{ArrowDown}'.repeat(n - 1));
    expect(within(column(name)).getByRole('option', { selected: true })).toHaveTextContent(`${n}${name}`);
  }
  await t.user.click(screen.getByRole('button', { name: '완료' }));
  await waitFor(() => expect(screen.queryByRole('listbox', { name: '년' })).toBeNull());
}

export const TEXTS = {
  주소: '서울특별시 강남구 역삼동 12',
  '정부 바우처 유형': 'A-가-1형',
  '가족 상주 여부': '남편',
  '큰아이 나이/기관 여부': '없음',
  '반려동물 여부': '고양이 1',
  '관리사님 등급 선택': '프리미엄',
} as const;

/** Fills every checked row (and the free rows when given); the dates are left as they are. */
export async function fillChecked(t: RenderScreenResult, extra: Record<string, string> = {}) {
  for (const [label, text] of Object.entries({ ...TEXTS, ...extra })) await paste(t, label, text);
  await choose(t, '조리원 여부', '2주');
  await choose(t, '서비스기간', '3주');
}

export interface RecordedPush {
  url: string;
  headers: Record<string, string>;
  body: { message: { token: string; notification: { title: string; body: string }; data?: unknown } };
}

/** Records FCM sends; `hold()` keeps the next answers back until `release()`. */
export function recordPushes() {
  const sent: RecordedPush[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  const http: HttpLike = async (url, init) => {
    sent.push({ url, headers: init.headers, body: JSON.parse(init.body) });
    if (gate) await gate;
    return { status: 200, text: async () => '{}' };
  };
  FCMSender.configure(settings);
  FCMSender.setHttpForTests(http);
  return {
    sent,
    tokens: () => sent.map((p) => p.body.message.token),
    hold() {
      gate = new Promise((r) => (open = r));
    },
    release() {
      gate = null;
      open();
    },
    restore: () => FCMSender.setHttpForTests(null),
  };
}

export function allowAccessToken(t: RenderScreenResult) {
  t.backend.callables.register('systemGetAccessToken', () => ({ accessToken: 'access-token' }));
}
