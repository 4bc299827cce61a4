import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { circlesConfig } from './lint/circles.js';
import { layeringConfig } from './lint/layers.js';
import { ownMembersConfig } from './lint/own_members.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'lint/fixtures/**'] },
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
      // A port may start with no members and gain them with the calls behind it.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
    },
  },
  // Type-checked rules: a promise is awaited, handled or marked `void`, and never handed to a
  // place that ignores what it returns; a switch over a union names every member, so a new member
  // is placed wherever one is told apart (a default alone does not count).
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  // Imports go down the layers; the engines below presentation stay free of React and the DOM.
  ...layeringConfig(import.meta.dirname),
  // Inside a feature's layer folder imports run one way.
  ...circlesConfig(import.meta.dirname),
  // A `_` member is reached only from inside its own class.
  ...ownMembersConfig(),
  // The media client is reached only through the call room port. (The typed rule's own name, so
  // it does not replace the React restriction of the layers.)
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/livekit_call_room.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'livekit-client', message: 'Only src/core/platform/livekit_call_room.ts may import livekit-client; use the CallRoom port.' }],
          patterns: [{ group: ['livekit-client/*'], message: 'Only src/core/platform/livekit_call_room.ts may import livekit-client; use the CallRoom port.' }],
        },
      ],
    },
  },
);
