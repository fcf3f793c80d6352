/*
 * Lints the repository with the recommended JavaScript rules, typescript-eslint's strict set and
 * the React hooks rules, then adds the import boundaries between folders. The constants describe
 * import targets as regular expressions, and BOUNDARIES combines them into one entry per folder
 * group. boundaryRules turns an entry into an ESLint config object that covers both static imports
 * and import() calls. The exported list ends with those objects.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Who may import whom (docs/architecture.md). Each entry names the folders it covers and the
// imports they may not make, as patterns over the import's text; tests may reach across.
const SCREENS = { regex: '(^|/)(screen|widgets)/', says: 'a screen' };
const HOLDERS = { regex: '(^|/)controller/', says: 'a state holder' };
const HOLDER_WIRING = { regex: '(^|/)state/', says: "the holders' registry or ports" };
const DEVICE_AND_REMOTE = [
  { regex: '(^|/)platform(/|$)', says: 'a device service' },
  { regex: '(^|/)remote/', says: 'the remote client or its shapes' },
];
/**
 * The pattern wants a slash or the start before the name and the extension after it: '../app.tsx'
 * matches, '../my_app.tsx' does not.
 */
const APP_ROOT = { regex: '(^|/)(main|app)\\.tsx$', says: 'the start-up or the application frame' };
/**
 * Order matters where two entries cover one file: ESLint replaces a rule's options with those of
 * the later match and does not merge them. A file in src/remote/shared/ matches both remote
 * entries and gets the patterns and message of the second.
 */
const BOUNDARIES = [
  {
    files: ['src/controller/**'],
    forbidden: [SCREENS, APP_ROOT],
    why: 'State holders never import screens: ask the navigation port for a screen by name',
  },
  {
    files: ['src/state/**'],
    forbidden: [HOLDERS, SCREENS, APP_ROOT],
    why: 'The registry and the ports sit below the holders and the screens',
  },
  {
    files: ['src/boxstore/**', 'src/pdfapi/**', 'src/platform/**'],
    forbidden: [HOLDERS, HOLDER_WIRING, SCREENS, APP_ROOT],
    why: 'The file store, the templates and the adapters take what they need as arguments',
  },
  {
    files: ['src/screen/**'],
    forbidden: [APP_ROOT, ...DEVICE_AND_REMOTE],
    why: 'Screens reach device services and remote shapes only through the holders',
  },
  {
    files: ['src/widgets/**'],
    forbidden: [HOLDERS, APP_ROOT, ...DEVICE_AND_REMOTE],
    why: 'Widgets take a text field or plain values as props: they look no holder up and reach no device service or remote shape',
  },
  {
    files: ['src/remote/**'],
    forbidden: [{ regex: '^\\.\\./', says: 'the rest of the app' }],
    why: 'The client of our server takes what it needs as arguments: it imports nothing else of the app',
  },
  {
    files: ['src/remote/shared/**'],
    forbidden: [{ regex: '^\\.\\./', says: 'the app outside src/remote/shared/' }],
    why: 'The server shares this folder: it imports nothing outside it',
  },
  {
    files: ['server/**'],
    forbidden: [
      { regex: '(^|/)src/(?!remote/shared/)', says: 'the app outside src/remote/shared/' },
    ],
    why: 'The server imports only what both sides agree on, in src/remote/shared/',
  },
];

function boundaryRules({ files, forbidden, why }) {
  const message = (rule) => `${why} (this import reaches ${rule.says})`;
  // Both rules use the same patterns. The selector writes its pattern between slashes, so slashes
  // inside it are escaped first: '(^|/)remote/' becomes '(^|\/)remote\/'.
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: forbidden.map((rule) => ({ regex: rule.regex, message: message(rule) })) },
      ],
      // import('...') is not seen by no-restricted-imports.
      'no-restricted-syntax': [
        'error',
        ...forbidden.map((rule) => ({
          selector: `ImportExpression[source.value=/${rule.regex.replaceAll('/', '\\/')}/u]`,
          message: message(rule),
        })),
      ],
    },
  };
}

/**
 * An object that holds nothing but ignores excludes those folders from the whole run; with another
 * key beside it, it would only limit that one object.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-android',
      'node_modules',
      'android',
      'coverage',
      'data',
      'assets',
      'dev-dist',
      '.tmp',
      'bench-results',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...BOUNDARIES.map(boundaryRules),
);
