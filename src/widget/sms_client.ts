import { settings } from '../app/settings';

/** The part of `fetch` the SMS calls use; tests pass a recorded one. */
export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface SmsResponse {
  status: number;
  /** The raw answer text ('' when the call does not read it). */
  body: string;
  /** The parsed answer, or undefined when it is not JSON. */
  json: unknown;
}

let httpForTests: FetchLike | null = null;

/** Replaces the HTTP layer (null restores `fetch`). */
export function setHttpForTests(fetchLike: FetchLike | null): void {
  httpForTests = fetchLike;
}

const defaultHttp: FetchLike = (url, init) => fetch(url, init);

async function post(url: string, body: Record<string, string>, readBody = true): Promise<SmsResponse> {
  const http = httpForTests ?? defaultHttp;
  const res = await http(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Key': settings.sms.apiKey },
    // Key order is part of the request as the functions expect it.
    body: JSON.stringify(body),
  });
  if (!readBody) return { status: res.status, body: '', json: undefined };
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, body: text, json };
}

/** HTTP 200 and a JSON answer whose `success` is the boolean true. */
export function isSuccess(r: SmsResponse): boolean {
  return r.status === 200 && isObject(r.json) && r.json.success === true;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function sendVerificationCode(userId: string, phone: string): Promise<SmsResponse> {
  return post(settings.sms.sendCodeUrl, { userId, phone_number: phone });
}

export function verifyCode(userId: string, phone: string, code: string): Promise<SmsResponse> {
  return post(settings.sms.verifyCodeUrl, { userId, phone_number: phone, code });
}

export function sendCodeByUsername(username: string, phone: string): Promise<SmsResponse> {
  return post(settings.sms.sendCodeByUsernameUrl, { username, phone_number: phone });
}

export function verifyCodeByUsername(username: string, phone: string, code: string): Promise<SmsResponse> {
  return post(settings.sms.verifyCodeByUsernameUrl, { username, phone_number: phone, code });
}

/** Sends a found login id; only the status counts (the answer is not read). */
export function sendFoundId(phone: string, foundId: string): Promise<SmsResponse> {
  return post(settings.sms.sendFoundIdUrl, { phone_number: phone, found_id: foundId }, false);
}

/** A log-safe copy of a text: every occurrence of the given personal values masked, short ones too. */
export function hideIn(text: string, values: ReadonlyArray<string>): string {
  let out = text;
  for (const v of [...values].sort((a, b) => b.length - a.length)) {
    if (v !== '') out = out.split(v).join('***');
  }
  return out;
}
