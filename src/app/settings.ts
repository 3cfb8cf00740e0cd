// Every value the app needs from outside the code: read once from the build's
// VITE_* variables, with defaults that run the app against the local server.
// Nothing secret lives here; the SMS key default is the local server's own key.

export type BackendKind = 'local' | 'firebase';
export type PaymentCheckoutKind = 'sandbox' | 'bootpay';

export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string;
  /** Web push certificate key (VAPID) for device tokens. */
  readonly vapidKey: string;
}

export interface NamedAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface SmsSettings {
  readonly sendCodeUrl: string;
  readonly verifyCodeUrl: string;
  readonly sendCodeByUsernameUrl: string;
  readonly verifyCodeByUsernameUrl: string;
  readonly sendFoundIdUrl: string;
  /** Sent as "X-API-Key" with every SMS request. */
  readonly apiKey: string;
}

export interface DateWheelSettings {
  /** The window starts on 1 January this many years before the current year. */
  readonly yearsBack: number;
  /** The window ends on 31 December this many years after the current year. */
  readonly yearsAhead: number;
}

export interface Settings {
  readonly backend: BackendKind;
  readonly firebase: FirebaseWebOptions;
  readonly qeloApp: NamedAppOptions;
  /** Project id in the push send path "/v1/projects/<id>/messages:send" and the callable path. */
  readonly projectId: string;
  readonly functionsRegion: string;
  /** Origin of the push send endpoint; '' means the app's own origin. */
  readonly fcmOrigin: string;
  readonly sms: SmsSettings;
  /** Phone number and code that pass the SMS check without a request; '' disables. */
  readonly testPhone: string;
  readonly testCode: string;
  /** Phone number the mother's sign-up exempts from the duplicate-phone check; '' disables. */
  readonly signupTestPhone: string;
  readonly dateWheel: DateWheelSettings;
  readonly paymentAppId: string;
  /** Which checkout runs a payment: the local sandbox or the gateway's SDK. */
  readonly paymentCheckout: PaymentCheckoutKind;
  readonly storePageUrl: string;
  readonly eformServiceUrl: string;
  /** The seven business-detail lines of the my pages, label and value, in display order. */
  readonly businessInfo: readonly string[];
  /** Where an unapproved agency sends its documents. */
  readonly operatorEmail: string;
}

export type Env = Partial<Record<string, string | boolean | undefined>>;

/** Labels of the business-detail lines, in display order, each with its variable. */
export const BUSINESS_INFO_FIELDS: ReadonlyArray<readonly [label: string, envName: string]> = [
  ['상호명: ', 'VITE_BUSINESS_COMPANY_NAME'],
  ['사업자등록번호: ', 'VITE_BUSINESS_REGISTRATION_NUMBER'],
  ['통신판매업신고번호 : ', 'VITE_BUSINESS_MAIL_ORDER_NUMBER'],
  ['대표자명: ', 'VITE_BUSINESS_REPRESENTATIVE'],
  ['이메일: ', 'VITE_BUSINESS_EMAIL'],
  ['사업장주소: ', 'VITE_BUSINESS_ADDRESS'],
  ['고객센터유선번호: ', 'VITE_BUSINESS_PHONE'],
];

export const LOCAL_SMS_API_KEY = 'local-dev-key';
export const DEFAULT_PROJECT_ID = 'local-project';
const REAL_FCM_ORIGIN = 'https://fcm.googleapis.com';

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  if (typeof v !== 'string') return fallback;
  const t = v.trim();
  return t === '' ? fallback : t;
}

/** Like `text`, but an explicitly set empty value stays empty (the test bypasses). */
function optionalText(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

function wholeYears(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 100) {
    throw new Error(`${name} must be a whole number of years from 0 to 100, got "${raw}"`);
  }
  return n;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

function checkoutKind(env: Env, backend: BackendKind): PaymentCheckoutKind {
  const raw = text(env, 'VITE_PAYMENT_CHECKOUT', backend === 'firebase' ? 'bootpay' : 'sandbox');
  if (raw !== 'sandbox' && raw !== 'bootpay') {
    throw new Error(`VITE_PAYMENT_CHECKOUT must be "sandbox" or "bootpay", got "${raw}"`);
  }
  return raw;
}

/** Builds the settings from a variable map; exported for tests. */
export function readSettings(env: Env): Settings {
  const backendRaw = text(env, 'VITE_BACKEND', 'local');
  if (backendRaw !== 'local' && backendRaw !== 'firebase') {
    // A typo must not quietly run a production build against the local server.
    throw new Error(`VITE_BACKEND must be "local" or "firebase", got "${backendRaw}"`);
  }
  const backend: BackendKind = backendRaw;
  const projectId = text(env, 'VITE_PROJECT_ID', text(env, 'VITE_FIREBASE_PROJECT_ID', DEFAULT_PROJECT_ID));

  return deepFreeze<Settings>({
    backend,
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', projectId),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    },
    qeloApp: {
      apiKey: text(env, 'VITE_QELO_API_KEY', ''),
      appId: text(env, 'VITE_QELO_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_QELO_MESSAGING_SENDER_ID', ''),
      projectId: text(env, 'VITE_QELO_PROJECT_ID', projectId),
    },
    projectId,
    functionsRegion: text(env, 'VITE_FUNCTIONS_REGION', 'asia-northeast3'),
    fcmOrigin: text(env, 'VITE_FCM_ORIGIN', backend === 'firebase' ? REAL_FCM_ORIGIN : '').replace(
      /\/+$/,
      '',
    ),
    sms: {
      sendCodeUrl: text(env, 'VITE_SMS_SEND_CODE_URL', '/sms/sendVerificationCode'),
      verifyCodeUrl: text(env, 'VITE_SMS_VERIFY_CODE_URL', '/sms/verifyCode'),
      sendCodeByUsernameUrl: text(
        env,
        'VITE_SMS_SEND_CODE_BY_USERNAME_URL',
        '/sms/sendVerificationCodeByUsername',
      ),
      verifyCodeByUsernameUrl: text(env, 'VITE_SMS_VERIFY_CODE_BY_USERNAME_URL', '/sms/verifyCodeByUsername'),
      sendFoundIdUrl: text(env, 'VITE_SMS_SEND_FOUND_ID_URL', '/sms/sendFoundId'),
      apiKey: text(env, 'VITE_SMS_API_KEY', LOCAL_SMS_API_KEY),
    },
    testPhone: optionalText(env, 'VITE_TEST_PHONE'),
    testCode: optionalText(env, 'VITE_TEST_CODE'),
    signupTestPhone: optionalText(env, 'VITE_SIGNUP_TEST_PHONE'),
    dateWheel: {
      yearsBack: wholeYears(env, 'VITE_DATE_WHEEL_YEARS_BACK', 2),
      yearsAhead: wholeYears(env, 'VITE_DATE_WHEEL_YEARS_AHEAD', 2),
    },
    paymentAppId: text(env, 'VITE_PAYMENT_APP_ID', 'local-payment-app'),
    paymentCheckout: checkoutKind(env, backend),
    storePageUrl: text(env, 'VITE_STORE_PAGE_URL', 'https://play.google.com/store'),
    eformServiceUrl: text(env, 'VITE_EFORM_SERVICE_URL', '/eform'),
    businessInfo: BUSINESS_INFO_FIELDS.map(([label, name]) => label + optionalText(env, name)),
    operatorEmail: text(env, 'VITE_OPERATOR_EMAIL', ''),
  });
}

function currentEnv(): Env {
  // Vite (and Vitest) provide import.meta.env; plain Node does not.
  const metaEnv: Partial<ImportMetaEnv> | undefined = import.meta.env;
  if (metaEnv) return metaEnv as Env;
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc?.env ?? {};
}

export const settings: Settings = readSettings(currentEnv());
