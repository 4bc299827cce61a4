import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers below presentation must stay free of React and DOM-only modules so the engines run in
// Node tests and workers.
const uiModules = {
  paths: [
    { name: 'react', message: 'Only presentation code may import React.' },
    { name: 'react-dom', message: 'Only presentation code may import React.' },
    { name: 'react/jsx-runtime', message: 'Only presentation code may import React.' },
  ],
  patterns: [
    { group: ['react-dom/*', '@testing-library/*'], message: 'Only presentation code may import DOM-only modules.' },
    { group: ['**/presentation/**', '**/widgets/**', '**/home/**', '**/app/**'], message: 'Imports go down the layers, never up.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/features/*/domain/**/*.{ts,tsx}', 'src/features/*/data/**/*.{ts,tsx}', 'src/features/*/application/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', uiModules] },
  },
);
