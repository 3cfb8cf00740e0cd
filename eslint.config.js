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
      message:
        'Read and write session keys through src/data/session.ts (readSessionKey, writeSessionKeys, useSession).',
    },
    {
      selector: "MemberExpression[object.name='SessionKeys']",
      message:
        'Read and write session keys through src/data/session.ts (readSessionKey, writeSessionKeys, useSession).',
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

// Screens name no collection: they take typed references and queries from src/data.
const BACKEND_REFS = {
  group: ['**/backend', '**/backend/index'],
  importNames: ['collection', 'doc', 'getDb'],
  message: 'Take references and queries from src/data (col, docRef and the kind modules).',
};

// ---- layers, from the bottom: backend; data; platform; app, utils, widget, shared; role folders; root (src/*.ts)

const ROLE_FOLDERS = ['screen', 'admin', 'manager'];
// Relative imports that climb into one of these top folders of src/ (or to a file at its top).
const into = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const ROOT_FILES = ['my_app', 'root', 'routes', 'startup', 'main'];

const BACKEND_LAYER = {
  regex: into('app', 'data', 'platform', 'utils', 'widget', 'shared', 'test', ...ROLE_FOLDERS, ...ROOT_FILES),
  message:
    'The backend port imports nothing of the app: what it needs (settings) comes as arguments at start-up; code that uses the port belongs in src/data.',
};

const DATA_LAYER = {
  // The session is kept in the device's preferences; a picked file's shape is the picker's (a type).
  regex: `${into('app', 'utils', 'widget', 'shared', 'test', ...ROLE_FOLDERS, ...ROOT_FILES)}|^(\\.\\./)+platform/(?!(preferences|image_picker)$)`,
  message:
    'src/data builds on src/backend and itself only: helpers it needs go in src/data/base; texts, dialogs and navigation stay with the screens.',
};

const PLATFORM_LAYER = {
  regex: `${into('app', 'utils', 'widget', 'shared', 'test', ...ROLE_FOLDERS, ...ROOT_FILES)}|^(\\.\\./)+data/(?!base/)`,
  message:
    'Device services use no screen, page stack or data layer: they take what they need as arguments (settings, how to show a page) or from src/data/base.',
};

const NO_ROLE_FOLDERS = {
  regex: into(...ROLE_FOLDERS, ...ROOT_FILES),
  message:
    "Shared code opens role screens by route name (navigatorKey.push('admin/chat', ...)); only the role tables and the root import them.",
};

const UTILS_LAYER = {
  regex: into('widget', 'shared'),
  message:
    'src/utils sits below the widgets: a helper that widgets and services share belongs in src/utils itself.',
};

const NO_ROOT = {
  regex: into(...ROOT_FILES),
  message: 'The root (start-up, route tables) sits above every screen: open pages by route name.',
};

function imports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/** A role folder may not import another role's folder, except the files named in `allow`. */
function roleImports(others, allow = []) {
  return imports(PREFERENCES, BACKEND_REFS, NO_ROOT, {
    group: [...others.map((o) => `../${o}/*`), ...allow.map((a) => `!../${a}`)],
    message:
      "A role's screens do not import another role's: they open its pages by route name; shared parts live in src/shared, src/widget or src/data.",
  });
}

/**
 * Exempts tests from the boundary entries that use it; the general TypeScript entry still checks
 * them.
 */
const PRODUCT_IGNORES = ['**/*.test.{ts,tsx}'];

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
    files: [
      'src/screen/**/*.{ts,tsx}',
      'src/admin/**/*.{ts,tsx}',
      'src/manager/**/*.{ts,tsx}',
      'src/shared/**/*.{ts,tsx}',
      'src/widget/**/*.{ts,tsx}',
    ],
    ignores: PRODUCT_IGNORES,
    rules: sessionRules,
  },
  // One rule per layer; a later entry for the same files replaces the rule, so each carries all of its layer's limits.
  { files: ['src/backend/**/*.ts'], ignores: PRODUCT_IGNORES, rules: imports(BACKEND_LAYER) },
  { files: ['src/data/**/*.ts'], ignores: PRODUCT_IGNORES, rules: imports(DATA_LAYER) },
  { files: ['src/platform/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: imports(PLATFORM_LAYER) },
  { files: ['src/app/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: imports(NO_ROLE_FOLDERS) },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: PRODUCT_IGNORES,
    rules: imports(NO_ROLE_FOLDERS, UTILS_LAYER),
  },
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'],
    ignores: PRODUCT_IGNORES,
    rules: imports(PREFERENCES, BACKEND_REFS, NO_ROLE_FOLDERS),
  },
  { files: ['src/screen/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: roleImports(['admin', 'manager']) },
  { files: ['src/admin/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: roleImports(['screen', 'manager']) },
  { files: ['src/manager/**/*.{ts,tsx}'], ignores: PRODUCT_IGNORES, rules: roleImports(['screen', 'admin']) },
  // The agency's routes include the mother's account recovery (its login offers it) and the contract (its chat opens it).
  {
    files: ['src/admin/routes.ts'],
    rules: roleImports(['screen', 'manager'], ['screen/contract', 'screen/findid', 'screen/findpw']),
  },
  // The contract screen, opened from the agency's chat, wears the agency's app bar.
  { files: ['src/screen/contract.tsx'], rules: roleImports(['admin', 'manager'], ['admin/back_app_bar']) },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
