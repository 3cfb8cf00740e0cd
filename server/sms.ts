// The five SMS functions, played locally: the "SMS" is a console line. Codes
// are six digits, live three minutes and are used up by a successful check.
// Sending is limited per number and per client, and wrong tries are counted
// per number across codes, so that a code cannot be guessed by asking for new
// ones and a number cannot be flooded with texts.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientAddress, isJsonContentType, readJson, sendJson } from './http_util';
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

export interface SmsLimits {
  /** Least time between two texts of one function to one number. */
  pauseMs: number;
  /** Texts one number receives in an hour. */
  perNumberPerHour: number;
  /** Texts one client may have sent in an hour. */
  perClientPerHour: number;
  /** Wrong codes tried for one number in an hour, whatever code was sent; then its codes are spent and it is locked for the rest of the hour. */
  wrongTriesPerNumberPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  pauseMs: 60 * 1000,
  perNumberPerHour: 5,
  perClientPerHour: 30,
  wrongTriesPerNumberPerHour: 10,
};

const HOUR_MS = 60 * 60 * 1000;

export interface SmsOptions {
  apiKey: string;
  now: () => number;
  /** Whether an account with this name holds this phone number. */
  accountExists: (username: string, phone: string) => Promise<boolean>;
  log: (line: string) => void;
  limits?: Partial<SmsLimits>;
}

type SendKind = 'id' | 'name' | 'foundId';

/** What one number was sent and tried within the last hour. */
interface NumberState {
  sent: number[];
  lastSent: Partial<Record<SendKind, number>>;
  wrong: number[];
}

/** Why a text is not sent, and after how many seconds to ask again. */
interface Refusal {
  message: string;
  retryAfterS: number;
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
  private numbers = new Map<string, NumberState>();
  private clients = new Map<string, number[]>();
  private prunedAt = 0;
  private readonly limits: SmsLimits;

  constructor(private readonly opts: SmsOptions) {
    this.limits = { ...DEFAULT_SMS_LIMITS, ...opts.limits };
  }

  /** Test mode only: what was last texted to a number. */
  lastSent(phone: string): LastText | undefined {
    return this.last.get(phone);
  }

  reset(): void {
    this.codes.clear();
    this.last.clear();
    this.numbers.clear();
    this.clients.clear();
  }

  handles(path: string): boolean {
    return (Object.values(SMS_PATHS) as string[]).includes(path);
  }

  async handle(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { success: false, message: 'POST 요청만 받습니다.' }, { Allow: 'POST' });
      return;
    }
    if (!this.keyMatches(req.headers['x-api-key'])) {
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
    if (
      !parsed.ok ||
      parsed.value === null ||
      typeof parsed.value !== 'object' ||
      Array.isArray(parsed.value)
    ) {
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
    this.prune();
    const client = clientAddress(req);
    const sendKind: SendKind | null =
      path === SMS_PATHS.sendCode
        ? 'id'
        : path === SMS_PATHS.sendCodeByUsername
          ? 'name'
          : path === SMS_PATHS.sendFoundId
            ? 'foundId'
            : null;
    if (sendKind !== null) {
      const refusal = this.sendRefusal(sendKind, phone, client);
      if (refusal) {
        // A refused code send is a failed send the app shows; the found-id text only has its status.
        const status = sendKind === 'foundId' ? 429 : 200;
        sendJson(
          res,
          status,
          { success: false, message: refusal.message },
          { 'Retry-After': String(refusal.retryAfterS) },
        );
        return;
      }
    }
    switch (path) {
      case SMS_PATHS.sendCode:
        this.noteSent('id', phone, client);
        this.sendCode('id', phone);
        sendJson(res, 200, { success: true, message: '인증번호가 전송되었습니다.' });
        return;
      case SMS_PATHS.sendCodeByUsername: {
        const username = body.username as string;
        if (!(await this.opts.accountExists(username, phone))) {
          sendJson(res, 200, {
            success: false,
            message: '입력하신 이름과 휴대폰 번호로 가입된 회원이 없습니다.',
          });
          return;
        }
        this.noteSent('name', phone, client);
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
        this.noteSent('foundId', phone, client);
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

  /** Why a text to `phone` from `client` is not sent now, or null. */
  private sendRefusal(kind: SendKind, phone: string, client: string): Refusal | null {
    const now = this.opts.now();
    const since = now - HOUR_MS;
    const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
    const n = this.numbers.get(numberKey(phone));
    if (n && this.locked(n)) {
      return {
        message: '인증번호를 여러 번 잘못 입력했습니다. 1시간 후에 다시 요청해 주세요.',
        retryAfterS: seconds(n.wrong[0] + HOUR_MS - now),
      };
    }
    const last = n?.lastSent[kind];
    if (last !== undefined && now - last < this.limits.pauseMs) {
      return {
        message: '방금 문자를 보냈습니다. 잠시 후 다시 요청해 주세요.',
        retryAfterS: seconds(last + this.limits.pauseMs - now),
      };
    }
    const toNumber = n?.sent.filter((t) => t > since) ?? [];
    if (toNumber.length >= this.limits.perNumberPerHour) {
      return {
        message: '이 번호로 보낼 수 있는 문자 수를 넘었습니다. 1시간 후에 다시 요청해 주세요.',
        retryAfterS: seconds(toNumber[0] + HOUR_MS - now),
      };
    }
    const fromClient = this.clients.get(client)?.filter((t) => t > since) ?? [];
    if (fromClient.length >= this.limits.perClientPerHour) {
      return {
        message: '문자 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
        retryAfterS: seconds(fromClient[0] + HOUR_MS - now),
      };
    }
    return null;
  }

  private noteSent(kind: SendKind, phone: string, client: string): void {
    const now = this.opts.now();
    const n = this.numberState(phone);
    n.sent = [...n.sent.filter((t) => t > now - HOUR_MS), now];
    n.lastSent[kind] = now;
    this.clients.set(client, [...(this.clients.get(client) ?? []).filter((t) => t > now - HOUR_MS), now]);
  }

  private numberState(phone: string): NumberState {
    const key = numberKey(phone);
    let n = this.numbers.get(key);
    if (!n) this.numbers.set(key, (n = { sent: [], lastSent: {}, wrong: [] }));
    return n;
  }

  private locked(n: NumberState): boolean {
    const since = this.opts.now() - HOUR_MS;
    n.wrong = n.wrong.filter((t) => t > since);
    return n.wrong.length >= this.limits.wrongTriesPerNumberPerHour;
  }

  /** Forgets what is older than an hour, and codes past their time (at most once a minute). */
  private prune(): void {
    const now = this.opts.now();
    if (now - this.prunedAt < 60 * 1000 && now >= this.prunedAt) return;
    this.prunedAt = now;
    const since = now - HOUR_MS;
    for (const [k, c] of this.codes) if (c.expiresAt <= now) this.codes.delete(k);
    for (const [k, t] of this.last) if (t.at <= since) this.last.delete(k);
    for (const [k, n] of this.numbers) {
      const newest = Math.max(0, ...n.sent, ...n.wrong, ...Object.values(n.lastSent));
      if (newest <= since) this.numbers.delete(k);
    }
    for (const [k, list] of this.clients) if (list.every((t) => t <= since)) this.clients.delete(k);
  }

  private check(kind: Kind, phone: string, code: string): { success: boolean; message: string } {
    const key = `${kind}:${phone}`;
    const number = this.numbers.get(numberKey(phone));
    if (number && this.locked(number)) {
      this.codes.delete(key);
      return {
        success: false,
        message: '인증번호를 여러 번 잘못 입력했습니다. 1시간 후에 다시 요청해 주세요.',
      };
    }
    const pending = this.codes.get(key);
    if (!pending) return { success: false, message: '인증번호를 먼저 요청해 주세요.' };
    if (this.opts.now() >= pending.expiresAt) {
      this.codes.delete(key);
      return { success: false, message: '인증번호가 만료되었습니다. 다시 요청해 주세요.' };
    }
    if (code !== pending.code) {
      // Counted per number, whoever asks and across codes: six digits fall to guessing otherwise.
      const n = this.numberState(phone);
      n.wrong.push(this.opts.now());
      if (this.locked(n)) {
        for (const k of ['id', 'name'] as const) this.codes.delete(`${k}:${phone}`);
        return {
          success: false,
          message: '인증번호를 여러 번 잘못 입력했습니다. 1시간 후에 다시 요청해 주세요.',
        };
      }
      if (++pending.wrongTries >= MAX_WRONG_TRIES) {
        this.codes.delete(key);
        return { success: false, message: '인증번호를 여러 번 잘못 입력했습니다. 다시 요청해 주세요.' };
      }
      return { success: false, message: '인증번호가 올바르지 않습니다.' };
    }
    this.codes.delete(key);
    return { success: true, message: '인증이 완료되었습니다.' };
  }
}

/** One number however it is written: "010-1234-5678" and "01012345678" share their limits. */
function numberKey(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}
