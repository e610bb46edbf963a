import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './scripts/lint/layers.mjs';

/** The page's layers proper, which neither the contracts nor the shell may import. */
const PAGE_LAYERS = [
  'navigation',
  'screens',
  'components',
  'contexts',
  'hooks',
  'services',
  'repositories',
  'database',
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'test-support/**', 'shell/**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
  // The page's layers, top to bottom:
  //   navigation                 the root: navigators, providers, start-up; wires services into screens
  //   screens, components        what the operator sees; take services and hooks, never stores
  //   contexts, hooks, theme     state shared by screens; read and write through services
  //   services/<concern>         the till's rules; the only callers of repositories
  //   repositories               one store each, over the database
  //   database                   the `db` handle and its schema
  //   utils, config, i18n        foundation modules: they import none of the layers
  //   contracts                  the ground floor: what the page and the desktop shell both
  //                              speak (bridge, channels, database messages, limits, logger);
  //                              it imports nothing of the page, and the shell no page layer.
  // An import may point down (or across the same row), never up; tests may reach any layer.
  // No two folders may import each other either, directly or round a longer loop; each
  // services/<concern> and screens/<concern> is its own folder there, contexts and hooks one.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { layers },
    rules: {
      'layers/direction': [
        'error',
        {
          root: 'src',
          order: 'screens → contexts/hooks → services → repositories → database',
          layers: [
            { name: 'the root', folders: ['navigation'], mayNotImport: ['repositories', 'database'] },
            {
              name: 'a screen',
              folders: ['screens', 'components'],
              mayNotImport: ['navigation', 'repositories', 'database'],
            },
            {
              name: 'shared state',
              folders: ['contexts', 'hooks', 'theme'],
              mayNotImport: ['navigation', 'screens', 'components', 'repositories', 'database'],
            },
            {
              name: 'a service',
              folders: ['services'],
              mayNotImport: ['navigation', 'screens', 'components', 'contexts', 'hooks', 'theme'],
            },
            {
              name: 'a repository',
              folders: ['repositories'],
              mayNotImport: ['navigation', 'screens', 'components', 'contexts', 'hooks', 'theme', 'services'],
            },
            {
              name: 'the database',
              folders: ['database'],
              mayNotImport: [
                'navigation',
                'screens',
                'components',
                'contexts',
                'hooks',
                'theme',
                'services',
                'repositories',
              ],
            },
            {
              name: 'a foundation module',
              folders: ['utils', 'config', 'i18n'],
              mayNotImport: [
                'navigation',
                'screens',
                'components',
                'contexts',
                'hooks',
                'theme',
                'services',
                'repositories',
                'database',
              ],
            },
            {
              name: 'a contract',
              folders: ['contracts'],
              mayNotImport: [...PAGE_LAYERS, 'theme', 'utils', 'config', 'i18n'],
              hint: 'A contract holds only what both sides speak; its helpers live beside it.',
            },
          ],
        },
      ],
      'layers/no-folder-cycle': [
        'error',
        {
          root: 'src',
          split: ['services', 'screens'],
          merge: [['contexts', 'hooks']],
        },
      ],
    },
  },
  // The shell and the page share only src/contracts: the shell never reaches into a page layer.
  {
    files: ['shell/**/*.{ts,mjs,js}'],
    ignores: ['shell/**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/direction': [
        'error',
        {
          root: 'src',
          from: 'shell',
          order: 'from the shell and the page down to src/contracts',
          layers: [
            {
              name: 'the shell',
              folders: ['shell'],
              mayNotImport: [...PAGE_LAYERS, 'theme', 'utils', 'config', 'i18n'],
              hint: 'Move what both sides speak into src/contracts.',
            },
          ],
        },
      ],
    },
  },
);
