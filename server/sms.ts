// The five SMS functions, played locally: the "SMS" is a console line. Codes
// are six digits, live three minutes and are used up by a successful check.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonContentType, readJson, sendJson } from './http_util';
import { shown } from './log_text';

/**
 * Matched as whole strings by `handles`, and used as keys of the field table and as cases in
 * `handle`; a new path needs an entry in both.
 */
export const SMS_PATHS = {
  sendCode: '/sms/sendVerificationCode',
  verifyCode: '/sms/verifyCode',
  sendCodeByUsername: '/sms/sendVerificationCodeByUsername',
  verifyCodeByUsername: '/sms/verifyCodeByUsername',
  sendFoundId: '/sms/sendFoundId',
} as const;

/**
 * 180,000 ms. The end is exclusive: a code sent at time 0 still passes at 179,999 and is expired
 * at 180,000.
 */
export const CODE_TTL_MS = 3 * 60 * 1000;
/** Wrong tries a sent code survives; the next wrong one spends it. */
export const MAX_WRONG_TRIES = 5;

export interface SmsOptions {
  apiKey: string;
  now: () => number;
  /** Whether an account with this name holds this phone number. */
  accountExists: (username: string, phone: string) => Promise<boolean>;
  log: (line: string) => void;
}

/**
 * Held in memory under kind and number. No timer removes an expired entry; it stays until the next
 * check, a new code for the same key, or `reset`.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

/**
 * Both `code` and `foundId` can be set, since `record` merges each new text into the previous one;
 * `at` is the time of the latest.
 */
export interface LastText {
  phone: string;
  code?: string;
  foundId?: string;
  at: number;
}

/**
 * Prefix of the key in `codes`, so a code requested by user id cannot be checked through the
 * username path, or the other way round.
 */
type Kind = 'id' | 'name';

/**
 * An optional plus, then 8 to 20 digits, spaces or hyphens, with a digit at both ends. The text is
 * not normalised afterwards: 010-1234-5678 and 01012345678 both match but are separate keys, so
 * sending and checking must use the same spelling.
 */
const PHONE_RE = /^\+?[0-9][0-9 -]{6,18}[0-9]$/;

export class SmsService {
  private codes = new Map<string, PendingCode>();
  private last = new Map<string, LastText>();

  constructor(private readonly opts: SmsOptions) {}

  /** Test mode only: what was last texted to a number. */
  lastSent(phone: string): LastText | undefined {
    return this.last.get(phone);
  }

  reset(): void {
    this.codes.clear();
    this.last.clear();
  }

  handles(path: string): boolean {
    return (Object.values(SMS_PATHS) as string[]).includes(path);
  }

  /**
   * Expects a path that `handles` accepted; for another one the field table has no entry and the
   * loop over it throws. Malformed requests mostly get a 4xx status, while a refused code or
   * unknown account gets 200 with `success: false`, so callers must read the body.
   */
  async handle(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { success: false, message: 'POST 요청만 받습니다.' }, { Allow: 'POST' });
      return;
    }
    if (!this.keyMatches(req.headers['x-api-key'])) {
      // Lets the unread request body drain, since the answer goes out without `readJson` consuming
      // it.
      req.resume();
      sendJson(res, 401, { success: false, message: 'API 키가 올바르지 않습니다.' });
      return;
    }
    if (!isJsonContentType(req)) {
      req.resume();
      sendJson(res, 415, { success: false, message: 'Content-Type은 application/json이어야 합니다.' });
      return;
    }
    const parsed = await readJson(req);
    // `typeof` also gives 'object' for null and arrays, so both are ruled out before the fields
    // are read.
    if (!parsed.ok || parsed.value === null || typeof parsed.value !== 'object' || Array.isArray(parsed.value)) {
      sendJson(res, 400, { success: false, message: '요청 본문이 올바른 JSON 객체가 아닙니다.' });
      return;
    }
    const body = parsed.value as Record<string, unknown>;
    const fields: Record<string, string[]> = {
      [SMS_PATHS.sendCode]: ['userId', 'phone_number'],
      [SMS_PATHS.verifyCode]: ['userId', 'phone_number', 'code'],
      [SMS_PATHS.sendCodeByUsername]: ['username', 'phone_number'],
      [SMS_PATHS.verifyCodeByUsername]: ['username', 'phone_number', 'code'],
      [SMS_PATHS.sendFoundId]: ['phone_number', 'found_id'],
    };
    for (const f of fields[path]) {
      if (typeof body[f] !== 'string') {
        sendJson(res, 400, { success: false, message: `필수 항목 ${f}이(가) 없거나 문자열이 아닙니다.` });
        return;
      }
    }
    const phone = body.phone_number as string;
    if (!PHONE_RE.test(phone)) {
      const status = path === SMS_PATHS.sendFoundId ? 400 : 200;
      sendJson(res, status, { success: false, message: '휴대폰 번호 형식이 올바르지 않습니다.' });
      return;
    }
    switch (path) {
      case SMS_PATHS.sendCode:
        this.sendCode('id', phone);
        sendJson(res, 200, { success: true, message: '인증번호가 전송되었습니다.' });
        return;
      case SMS_PATHS.sendCodeByUsername: {
        const username = body.username as string;
        // Checked before a code is made, so an unknown pair leaves no pending code and no console
        // line.
        if (!(await this.opts.accountExists(username, phone))) {
          sendJson(res, 200, { success: false, message: '입력하신 이름과 휴대폰 번호로 가입된 회원이 없습니다.' });
          return;
        }
        this.sendCode('name', phone);
        sendJson(res, 200, { success: true, message: '인증번호가 전송되었습니다.' });
        return;
      }
      case SMS_PATHS.verifyCode:
      case SMS_PATHS.verifyCodeByUsername: {
        const kind: Kind = path === SMS_PATHS.verifyCode ? 'id' : 'name';
        const outcome = this.check(kind, phone, body.code as string);
        sendJson(res, 200, outcome);
        return;
      }
      case SMS_PATHS.sendFoundId: {
        const foundId = body.found_id as string;
        this.record(phone, { foundId });
        this.opts.log(`[SMS] ${phone} ← 회원님의 아이디는 ${shown(foundId)} 입니다.`);
        sendJson(res, 200, { success: true, message: '아이디가 전송되었습니다.' });
        return;
      }
    }
  }

  /**
   * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
   */
  private keyMatches(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    const a = Buffer.from(header);
    const b = Buffer.from(this.opts.apiKey);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private sendCode(kind: Kind, phone: string): void {
    // The upper bound is exclusive, giving 0 to 999999. Kept as padded text: 42 becomes "000042",
    // and `check` compares strings.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any earlier code for this key, so only the newest one works and its count of wrong
    // tries starts at 0.
    this.codes.set(`${kind}:${phone}`, { code, expiresAt: this.opts.now() + CODE_TTL_MS, wrongTries: 0 });
    this.record(phone, { code });
    this.opts.log(`[SMS] ${phone} ← [인증번호] ${code} (3분 안에 입력해 주세요)`);
  }

  private record(phone: string, what: { code?: string; foundId?: string }): void {
    const prev = this.last.get(phone);
    this.last.set(phone, { ...prev, ...what, phone, at: this.opts.now() });
  }

  private check(kind: Kind, phone: string, code: string): { success: boolean; message: string } {
    const key = `${kind}:${phone}`;
    const pending = this.codes.get(key);
    if (!pending) return { success: false, message: '인증번호를 먼저 요청해 주세요.' };
    // Expiry is tested before the code itself, so even the right code is refused once its time is
    // up.
    if (this.opts.now() >= pending.expiresAt) {
      this.codes.delete(key);
      return { success: false, message: '인증번호가 만료되었습니다. 다시 요청해 주세요.' };
    }
    if (code !== pending.code) {
      // Counted per number, whoever asks: six digits fall to guessing otherwise.
      if (++pending.wrongTries >= MAX_WRONG_TRIES) {
        // With the limit at 5, four wrong tries leave the code usable and the fifth deletes it;
        // after that even the right code is answered as never requested.
        this.codes.delete(key);
        return { success: false, message: '인증번호를 여러 번 잘못 입력했습니다. 다시 요청해 주세요.' };
      }
      return { success: false, message: '인증번호가 올바르지 않습니다.' };
    }
    // Deleted on success, so repeating the same code is answered as if none had been requested.
    this.codes.delete(key);
    return { success: true, message: '인증이 완료되었습니다.' };
  }
}
