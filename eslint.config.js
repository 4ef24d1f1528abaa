import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Which top folders a folder may not import: the service and the shared contract never reach the
// windows or the shell, the windows never reach the service or the shell, the shell never reaches
// window code (it hosts the service only through its module contract).
// SQL lives in server/store/ alone: nothing else reaches the database driver or the query builder.
const storeOnly = ['better-sqlite3', 'kysely', 'pg'].map((name) => ({ name, message: 'queries belong in server/store/' }));
const forbidden = (...folders) => ({
  'no-restricted-imports': ['error', {
    paths: storeOnly,
    patterns: folders.map((folder) => ({ group: [`**/${folder}/**`], message: `this folder may not import ${folder}/` })),
  }],
});

export default tseslint.config(
  { ignores: ['node_modules/', 'js/', 'test-results/', 'playwright-report/', '.data/', '.artifacts/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-alert': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      // Playwright fixtures that need no other fixture take an empty pattern.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // packaging checks the native module it ships; the autofill test reads Chromium's own profile databases;
  // test/postgres.ts makes the tests' own PostgreSQL server and databases.
  { files: ['**/*.ts'], ignores: ['server/store/**', 'packaging/**', 'e2e/shell-autofill.spec.ts', 'test/postgres.ts'], rules: { 'no-restricted-imports': ['error', { paths: storeOnly }] } },
  { files: ['server/**/*.ts'], ignores: ['server/store/**'], rules: forbidden('client', 'shell') },
  { files: ['server/store/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/client/**', '**/shell/**'], message: 'the store serves the service only' }] }] } },
  // Every store call is awaited: a forgotten await would let a decision run on a promise.
  {
    files: ['server/**/*.ts', 'test/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  { files: ['protocol/**/*.ts'], rules: forbidden('client', 'shell', 'server', 'common') },
  { files: ['common/**/*.ts'], rules: forbidden('client', 'shell', 'server') },
  { files: ['client/**/*.ts'], rules: forbidden('server', 'shell', 'common') },
  { files: ['shell/**/*.ts'], rules: forbidden('client') },
);
