/*
 * Feeds hand-made variable maps to readSettings, so the defaults, the parsing and the refusals are
 * checked apart from the environment the tests run in. The last case instead inspects the shared
 * settings constant, which is built from the real environment when the module is imported. A bad
 * variable there would therefore throw on import, before a single case runs.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, settings } from './settings';

describe('settings', () => {
  it('defaults run against the local server with no bypass', () => {
    const s = readSettings({});
    expect(s.backend).toBe('local');
    expect(s.projectId).toBe('local-project');
    expect(s.functionsRegion).toBe('asia-northeast3');
    expect(s.fcmOrigin).toBe('');
    expect(s.sms).toEqual({
      sendCodeUrl: '/sms/sendVerificationCode',
      verifyCodeUrl: '/sms/verifyCode',
      sendCodeByUsernameUrl: '/sms/sendVerificationCodeByUsername',
      verifyCodeByUsernameUrl: '/sms/verifyCodeByUsername',
      sendFoundIdUrl: '/sms/sendFoundId',
      apiKey: 'local-dev-key',
    });
    expect([s.testPhone, s.testCode, s.signupTestPhone]).toEqual(['', '', '']);
    expect(s.dateWheel).toEqual({ yearsBack: 2, yearsAhead: 2 });
    // With no project variable set, both Firebase configurations fall back to the top-level
    // project id.
    expect(s.firebase.projectId).toBe('local-project');
    expect(s.qeloApp.projectId).toBe('local-project');
  });

  it('reads variables, trimming them, and keeps the seven business lines in order', () => {
    const s = readSettings({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: ' prod-1 ',
      VITE_TEST_PHONE: '01000000000',
      VITE_TEST_CODE: '123456',
      VITE_BUSINESS_COMPANY_NAME: '주식회사 케어',
      VITE_BUSINESS_PHONE: '02-000-0000',
      VITE_DATE_WHEEL_YEARS_AHEAD: '3',
    });
    expect(s.backend).toBe('firebase');
    // VITE_PROJECT_ID is unset, so the id comes from VITE_FIREBASE_PROJECT_ID, trimmed; the bucket
    // name below is built from that result.
    expect(s.projectId).toBe('prod-1');
    expect(s.firebase.storageBucket).toBe('prod-1.appspot.com');
    expect(s.fcmOrigin).toBe('https://fcm.googleapis.com');
    expect(s.testPhone).toBe('01000000000');
    expect(s.testCode).toBe('123456');
    expect(s.dateWheel.yearsAhead).toBe(3);
    // A line whose variable is unset keeps its label with nothing after it, so positions never
    // shift.
    expect(s.businessInfo).toEqual([
      '상호명: 주식회사 케어',
      '사업자등록번호: ',
      '통신판매업신고번호 : ',
      '대표자명: ',
      '이메일: ',
      '사업장주소: ',
      '고객센터유선번호: 02-000-0000',
    ]);
  });

  // "-1" parses as a whole number but falls below 0, while "two" becomes NaN and fails the integer
  // test.
  it.each([
    ['VITE_BACKEND', 'firebse'],
    ['VITE_DATE_WHEEL_YEARS_BACK', '-1'],
    ['VITE_DATE_WHEEL_YEARS_AHEAD', 'two'],
  ])('refuses a bad %s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('is frozen all the way down', () => {
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(settings.sms)).toBe(true);
    expect(Object.isFrozen(settings.businessInfo)).toBe(true);
  });
});
