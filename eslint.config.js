/*
 * Lint rules for the project, whose main job is to keep the layers under src apart by limiting
 * what each folder may import. The constants and the helper at the top build import patterns with
 * their messages, and the config blocks below combine them per folder. Blocks are applied in
 * order, and a later block that matches a file replaces the earlier options of the same rule, so
 * the order of the blocks is part of the rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Only src/platform talks to Capacitor.',
};
const servicesAndPlatform = {
  group: ['**/services/*', '**/platform/*', '**/services', '**/platform'],
  message: 'Screens watch data sources and call action holders; they never use services or platform directly.',
};
const noUpwards = (folders, message) => ({ group: folders.flatMap((f) => [`**/${f}/*`, `**/${f}`]), message });
// The app's assembly: the route table, the shell and the route views. Only main.tsx and core use them.
const assembly = {
  group: [
    '**/core/*',
    '!**/core/navigation',
    '!**/core/sections',
    '!**/core/theme',
    '!**/core/config',
    '!**/core/chunk_retry',
  ],
  message:
    'Screens and shared pieces use core/navigation, core/sections, core/theme, core/config and core/chunk_retry only; the route table assembles them.',
};

export default tseslint.config(
  {
    ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results', 'playwright-report', '.reports', '.data'],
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
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**'], rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] } },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['src/screens/**', 'src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, servicesAndPlatform, assembly] }] },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/router.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitor,
            noUpwards(['screens'], 'Only the route table (core/router.tsx) knows the screens.'),
            noUpwards(['services'], 'The shell watches data sources and calls action holders; it never uses services.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/router.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitor, noUpwards(['services'], 'The route table starts loads through data sources.')] },
      ],
    },
  },
  {
    files: ['src/core/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitor,
            { group: ['./*', '../*'], message: 'Build-time settings depend on nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/providers/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitor,
            noUpwards(['screens', 'ui', 'platform', 'core'], 'Data sources use services and models only.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitor,
            noUpwards(['screens', 'ui', 'providers'], 'Services use platform and models only.'),
            {
              group: ['**/core/*', '!**/core/config'],
              message: 'Services read the build-time settings of core/config only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitor,
            noUpwards(
              ['screens', 'ui', 'providers', 'services', 'platform', 'core'],
              'Records depend on nothing of the app.',
            ),
          ],
        },
      ],
    },
  },
  { files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'], rules: { 'no-restricted-imports': 'off' } },
);
