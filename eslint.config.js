import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Which top folders a folder may not import: the service and the shared contract never reach the
// windows or the shell, the windows never reach the service or the shell, the shell never reaches
// window code (it hosts the service only through its module contract).
const forbidden = (...folders) => ({
  'no-restricted-imports': ['error', {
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
  { files: ['server/**/*.ts'], rules: forbidden('client', 'shell') },
  { files: ['protocol/**/*.ts'], rules: forbidden('client', 'shell', 'server', 'common') },
  { files: ['common/**/*.ts'], rules: forbidden('client', 'shell', 'server') },
  { files: ['client/**/*.ts'], rules: forbidden('server', 'shell', 'common') },
  { files: ['shell/**/*.ts'], rules: forbidden('client') },
);
