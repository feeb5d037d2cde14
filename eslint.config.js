import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Every dialog of the pages goes through AppDialog, which the system back button dismisses.
// (The start-up cover in app/ is a full-screen notice that nothing dismisses.)
const DIALOG_MESSAGE = 'Use AppDialog from views/widgets/app_dialog, so the back button closes it.';
const DIALOG_IMPORTS = [
  { name: '@mui/material/Dialog', message: DIALOG_MESSAGE },
  { name: '@mui/material', importNames: ['Dialog'], message: DIALOG_MESSAGE },
];

const FEATURE_MESSAGE =
  'A feature imports only its own files, views/widgets/ and the layers below.';
const FEATURES = readdirSync('src/views', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'widgets')
  .map((entry) => entry.name);

// Layers point downward only (app -> views -> database/common -> platform), and a feature
// folder of views/ reaches another feature only through what views/widgets/ shares. Checked on
// the file an import resolves to, so a path spelled through a parent folder, a dynamic import()
// and a type import are held to the same zones.
const LAYER_ZONES = [
  ...FEATURES.map((feature) => ({
    target: `./src/views/${feature}`,
    from: './src/views',
    except: [`./${feature}`, './widgets'],
    message: FEATURE_MESSAGE,
  })),
  {
    target: './src/views/widgets',
    from: './src/views',
    except: ['./widgets'],
    message: 'What features share imports no feature.',
  },
  {
    target: './src/views',
    from: ['./src/app', './src/main.tsx'],
    message: 'Views do not import the shell.',
  },
  {
    target: ['./src/common', './src/database'],
    from: ['./src/app', './src/views', './src/main.tsx'],
    message: 'This layer sits below the pages.',
  },
  {
    target: './src/platform',
    from: ['./src/app', './src/views', './src/database', './src/common', './src/main.tsx'],
    message: 'The platform layer knows nothing of the app.',
  },
  // The game's records and rules: plain TypeScript that the app and the catalogue build share.
  {
    target: './src/model',
    from: './src',
    except: ['./model'],
    message: 'The model imports nothing of ours.',
  },
  { target: './src/model', from: './catalogue', message: 'The model imports nothing of ours.' },
  // The build and the stores share the rules through the model, never each other (the
  // catalogue's tests read what it built through the app's store, and the store's test
  // fixture builds with the catalogue's schema).
  {
    target: './catalogue/!(*.test).ts',
    from: './src',
    except: ['./model'],
    message: 'The catalogue build shares only src/model/ with the app.',
  },
  {
    target: './src/database/!(*.test|catalogue_fixture).ts',
    from: './catalogue',
    message: 'The stores share the rules with the build through src/model/.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist', 'dev-dist', 'node_modules', 'public', '.bench', 'test-results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Each file is checked in its own target's program (see tsconfig.json).
        project: [
          './tsconfig.json',
          './tsconfig.worker.json',
          './tsconfig.sw.json',
          './tsconfig.node.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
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
  {
    files: ['src/**/*.{ts,tsx}', 'catalogue/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      // A module named at run time escapes the zones above.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'Import a module by its literal path, so the layer rules can check it.',
        },
      ],
    },
  },
  {
    files: ['src/views/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: DIALOG_IMPORTS }] },
  },
  {
    files: ['src/views/widgets/app_dialog.tsx'],
    rules: { 'no-restricted-imports': 'off' },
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
  {
    // The plain JavaScript of the benchmark, the scripts and this file: linted without types.
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
