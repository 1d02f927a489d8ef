import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import path from 'node:path';
import i18next from 'eslint-plugin-i18next';

// File names are snake_case (dots separate suffixes such as ".test").
const snakeCaseFileNames = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { name: 'File name "{{name}}" is not snake_case.' },
  },
  create(context) {
    return {
      Program(node) {
        const name = path.basename(context.filename);
        if (!/^[a-z0-9]+(?:_[a-z0-9]+)*(?:\.[a-z0-9_]+)*$/.test(name)) {
          context.report({ node, messageId: 'name', data: { name } });
        }
      },
    };
  },
};

// The app's layers: views → widgets → services → models, utils, platform. Nothing below the
// views imports a screen or the route table; models and utils import no service.
const app = (folder) => `./app/src/${folder}`;
const screenFiles = [app('views'), app('routes.tsx'), app('main.tsx')];
const layerZones = [
  ...['platform', 'services', 'models', 'utils', 'widgets'].map((folder) => ({
    target: app(folder),
    from: screenFiles,
    message: 'Only the screen registry opens screens; import it instead of a screen.',
  })),
  ...['platform', 'services', 'models', 'utils'].map((folder) => ({
    target: app(folder),
    from: [app('widgets'), app('screen_registry.tsx')],
    message: 'Lower layers do not import widgets or the screen registry.',
  })),
  ...['models', 'utils', 'platform'].map((folder) => ({
    target: app(folder),
    from: [app('services')],
    message: 'Models, utils and platform layers import no service.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-server/**',
      'data/**',
      'coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app', 'server'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // Lazy imports are where the module graph is cut on purpose, so they do not count.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,js,mjs,cjs}'],
    plugins: { local: { rules: { 'snake-case-file-names': snakeCaseFileNames } } },
    rules: { 'local/snake-case-file-names': 'error' },
  },
  {
    // What people read or hear comes from the catalogues (app/src/locales): no literal text in
    // JSX, nor in the attributes that carry text. Keys and debug-log texts stay literal.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'should-validate-template': true,
          'jsx-attributes': {
            include: [
              'label',
              'placeholder',
              'title',
              'aria-label',
              'aria-valuetext',
              'alt',
              'helperText',
              'labelText',
              'hintText',
              'errorText',
              'buttonText',
              'emptyText',
              'progressLabel',
              'titleAccess',
              'primary',
              'secondary',
              'description',
              'text',
              'message',
              // Attributes that hold elements or draw them: their texts are read too.
              'action',
              'secondaryAction',
              'overlays',
              'icon',
              'startIcon',
              'endIcon',
              'avatar',
              'control',
              'fallback',
              'start',
              'build',
              'isEmpty',
            ],
          },
          // Symbols, numbers and emoji alone are not words of any language, nor one lowercase
          // token (a CSS value, an autocomplete hint, a member name).
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s·•–—…×]+', '\\p{Emoji}+', '[a-z][a-z0-9-]*'] },
        },
      ],
    },
  },
  {
    // The store overrides for tests are named use...ForTesting but are not hooks.
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
