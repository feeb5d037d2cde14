import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Every dialog of the pages goes through AppDialog, which the system back button dismisses.
// (The start-up cover in app/ is a full-screen notice that nothing dismisses.)
const DIALOG_MESSAGE = 'Use AppDialog from views/widgets/app_dialog, so the back button closes it.';
const DIALOG_IMPORTS = [
  { name: '@mui/material/Dialog', message: DIALOG_MESSAGE },
  { name: '@mui/material', importNames: ['Dialog'], message: DIALOG_MESSAGE },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'public',
      '**/*.mjs',
      'eslint.config.js',
      '.bench',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // Time and storage come from the platform layer only, so tests can fake them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preference store.' },
        { name: 'setInterval', message: 'Use the platform clock.' },
        { name: 'setTimeout', message: 'Use the platform clock.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the platform clock.' },
      ],
    },
  },
  // Layers point downward only (app -> views -> database/common -> platform), and a feature
  // folder of views/ reaches another feature only through what views/widgets/ shares.
  {
    files: ['src/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DIALOG_IMPORTS,
          patterns: [
            {
              regex: '^\\.\\./(?!widgets/)[a-z_]+/',
              message: 'A feature imports only its own files, views/widgets/ and the layers below.',
            },
            { regex: '^(\\.\\./)+app/', message: 'Views do not import the shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/views/widgets/app_dialog.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/common/**/*.{ts,tsx}', 'src/database/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+(app|views)/', message: 'This layer sits below the pages.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|views|database|common)/',
              message: 'The platform layer knows nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  // The game's records and rules: plain TypeScript that the app and the catalogue build share,
  // so it imports nothing of ours but itself.
  {
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The model imports nothing of ours.' }] },
      ],
    },
  },
  // The catalogue build reaches the app only through the model; the stores never import the
  // build (its tests may use the app's store to read what it built).
  {
    files: ['catalogue/**/*.ts'],
    ignores: ['catalogue/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./src/(?!model/)',
              message: 'The catalogue build shares only src/model/ with the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/database/**/*.ts'],
    ignores: ['src/database/**/*.test.ts', 'src/database/catalogue_fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+(app|views)/', message: 'This layer sits below the pages.' },
            {
              regex: '^(\\.\\./)+catalogue/',
              message: 'The stores share the rules with the build through src/model/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**', 'scripts/**', 'catalogue/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
);
