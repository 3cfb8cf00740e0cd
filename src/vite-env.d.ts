/// <reference types="vite/client" />

// The app's build-time settings (read by src/app/settings.ts).
interface ImportMetaEnv {
  /**
   * Each setting is optional, so the compiler makes readers handle undefined when the build's
   * environment leaves it out. A name added to the environment needs a line here to get its
   * precise type.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_QELO_API_KEY?: string;
  readonly VITE_QELO_APP_ID?: string;
  readonly VITE_QELO_MESSAGING_SENDER_ID?: string;
  readonly VITE_QELO_PROJECT_ID?: string;
  readonly VITE_FUNCTIONS_REGION?: string;
  readonly VITE_FCM_ORIGIN?: string;
  readonly VITE_SMS_SEND_CODE_URL?: string;
  readonly VITE_SMS_VERIFY_CODE_URL?: string;
  readonly VITE_SMS_SEND_CODE_BY_USERNAME_URL?: string;
  readonly VITE_SMS_VERIFY_CODE_BY_USERNAME_URL?: string;
  readonly VITE_SMS_SEND_FOUND_ID_URL?: string;
  readonly VITE_SMS_API_KEY?: string;
  readonly VITE_TEST_PHONE?: string;
  readonly VITE_TEST_CODE?: string;
  readonly VITE_SIGNUP_TEST_PHONE?: string;
  /**
   * Environment values arrive as text even when they look like numbers: "5" + 1 gives "51", so
   * convert before doing arithmetic.
   */
  readonly VITE_DATE_WHEEL_YEARS_BACK?: string;
  readonly VITE_DATE_WHEEL_YEARS_AHEAD?: string;
  readonly VITE_PAYMENT_APP_ID?: string;
  readonly VITE_STORE_PAGE_URL?: string;
  readonly VITE_EFORM_SERVICE_URL?: string;
  readonly VITE_BUSINESS_COMPANY_NAME?: string;
  readonly VITE_BUSINESS_REGISTRATION_NUMBER?: string;
  readonly VITE_BUSINESS_MAIL_ORDER_NUMBER?: string;
  readonly VITE_BUSINESS_REPRESENTATIVE?: string;
  readonly VITE_BUSINESS_EMAIL?: string;
  readonly VITE_BUSINESS_ADDRESS?: string;
  readonly VITE_BUSINESS_PHONE?: string;
  readonly VITE_OPERATOR_EMAIL?: string;
}

/**
 * This merges with the global ImportMeta because the file has no top-level import or export.
 * Adding one would turn it into a module, and both interfaces would become local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
