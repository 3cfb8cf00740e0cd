/*
 * Checks that the logger hands events to its sink only outside production, builds a function
 * message only when it will be written, and that masked values give away little. The logger is one
 * shared instance, so a sink or environment value set in one test would carry into the next; the
 * hook after each logger test resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoggerService } from './logger_service';
import { mask, scrub } from './mask';

describe('LoggerService', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    LoggerService.setSinkForTests(null);
  });

  it('passes events with their level in a development build', () => {
    const events: string[] = [];
    LoggerService.setSinkForTests((level, m) => events.push(`${level}:${m}`));
    LoggerService.i('Current app version: 1.0.0');
    LoggerService.e('앱 버전 확인 중 오류 발생: x');
    expect(events).toEqual(['info:Current app version: 1.0.0', 'error:앱 버전 확인 중 오류 발생: x']);
  });

  it('writes nothing in a production build', () => {
    vi.stubEnv('PROD', true);
    const events: string[] = [];
    LoggerService.setSinkForTests((_l, m) => events.push(m));
    LoggerService.i('a');
    LoggerService.e('b');
    expect(events).toEqual([]);
  });

  it('builds a message given as a function only for a logger that writes it', () => {
    const build = vi.fn(() => 'built');
    // The console of a test run is silent, and so is any sink in production.
    LoggerService.i(build);
    vi.stubEnv('PROD', true);
    LoggerService.setSinkForTests(() => undefined);
    LoggerService.e(build);
    expect(build).not.toHaveBeenCalled();

    // Lifting the stub leaves the sink as the only condition, so the same function now runs. That
    // ties the earlier silence to the logger, not to the builder.
    vi.unstubAllEnvs();
    const events: string[] = [];
    LoggerService.setSinkForTests((level, m) => events.push(`${level}:${m}`));
    LoggerService.i(build);
    expect(events).toEqual(['info:built']);
  });
});

describe('mask', () => {
  // The kept prefix is a quarter of the length, rounded down: 11 digits keep 2, 6 keep 1, and 3
  // characters keep none.
  it.each([
    ['a device token keeps at most 3 characters', 'fcm-token-abcdefghijklmnopqrstuvwxyz', 'fcm***'],
    ['a phone number keeps its prefix only', '01012345678', '01***'],
    ['a short name shows nothing', '김철수', '***'],
    ['a six-digit code shows one digit', '123456', '1***'],
    ['empty', '', '(빈 값)'],
  ])('%s', (_what, value, expected) => {
    expect(mask(value)).toBe(expected);
  });

  // A quarter would be 10 and 100 characters; the cap of 3 makes both "xxx***".
  it('never reveals the length of a long value', () => {
    expect(mask('x'.repeat(40))).toBe(mask('x'.repeat(400)));
  });

  it('scrub replaces secrets inside a text', () => {
    // 19 characters would allow 4, capped to 3. The null in the list is skipped.
    const token = 'secret-token-123456';
    expect(scrub(`{"error":"bad token ${token}"}`, [token, null])).toBe('{"error":"bad token sec***"}');
  });
});
