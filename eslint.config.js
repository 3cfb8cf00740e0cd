/*
 * Builds the lint setup and, on top of the usual TypeScript and React hook checks, enforces the
 * import boundaries between the role folders. Constants and a small helper produce rule options,
 * and the exported list applies them to folders by glob. When several entries match a file, a
 * later entry's options for a rule replace the earlier ones rather than merging, so the order of
 * the list matters. The session rule matches keys written as literals in the call; a key passed in
 * a variable is not caught.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- boundaries of the screens

const SESSION_KEYS =
  'isLoggedIn|role|userId|userName|userRegion|companyId|companyName|dueDate|adminId|managerId|managerName|matchedUserId|matchedUserName|first_launch';

// Screens read and write the session only through src/data/session.ts.
const sessionRules = {
  'no-restricted-syntax': [
    'error',
    {
      selector: `CallExpression[callee.property.name=/^(get|set)(String|Bool|Int|StringList)$|^remove$/][arguments.0.value=/^(${SESSION_KEYS})$/]`,
      message: 'Read and write session keys through src/data/session.ts (readSessionKey, writeSessionKeys, useSession).',
    },
    {
      selector: "MemberExpression[object.name='SessionKeys']",
      message: 'Read and write session keys through src/data/session.ts (readSessionKey, writeSessionKeys, useSession).',
    },
  ],
};

/**
 * The leading ** lets the pattern match at any depth, such as '../platform/preferences' or
 * '../../platform/preferences'.
 */
const PREFERENCES = {
  group: ['**/platform/preferences'],
  message: 'Screens read the session through src/data/session.ts.',
};

/** A role folder may not import another role's folder, except the files named in `allow`. */
function roleImports(others, allow = []) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          PREFERENCES,
          BACKEND_REFS,
          {
            group: [...others.map((o) => `../${o}/*`), ...allow.map((a) => `!../${a}`)],
            message:
              "A role's screens do not import another role's; shared parts live in src/shared, src/widget or src/data.",
          },
        ],
      },
    ],
  };
}

// Screens name no collection: they take typed references and queries from src/data.
const BACKEND_REFS = {
  group: ['**/backend', '**/backend/index'],
  importNames: ['collection', 'doc', 'getDb'],
  message: 'Take references and queries from src/data (col, docRef and the kind modules).',
};

/**
 * Exempts tests from the boundary entries that use it; the general TypeScript entry still checks
 * them.
 */
const PRODUCT_IGNORES = ['**/*.test.{ts,tsx}'];

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. The
 * single-file entries must stay below their role's folder entry, or its stricter list would
 * override their exceptions.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/screen/**/*.{ts,tsx}', 'src/admin/**/*.{ts,tsx}', 'src/manager/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'],
    ignores: PRODUCT_IGNORES,
    rules: sessionRules,
  },
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'],
    ignores: PRODUCT_IGNORES,
    rules: { 'no-restricted-imports': ['error', { patterns: [PREFERENCES, BACKEND_REFS] }] },
  },
  { files: ['src/screen/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: roleImports(['admin', 'manager']) },
  { files: ['src/admin/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: roleImports(['screen', 'manager']) },
  { files: ['src/manager/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: roleImports(['screen', 'admin']) },
  // Where one role's screen opens another's.
  { files: ['src/screen/login_user_select.tsx'], rules: roleImports(['admin', 'manager'], ['admin/login', 'manager/login']) },
  { files: ['src/admin/login.tsx'], rules: roleImports(['screen', 'manager'], ['screen/findid', 'screen/findpw']) },
  { files: ['src/admin/chat.tsx'], rules: roleImports(['screen', 'manager'], ['screen/contract']) },
  // The contract screen, opened from the agency's chat, returns to the agency's schedule.
  { files: ['src/screen/contract.tsx'], rules: roleImports(['admin', 'manager'], ['admin/back_app_bar', 'admin/scheduler_admin']) },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
