// One lint setup for every workspace; types are checked by `tsc`, so only syntax-level rules run here, except
// the backend's promise rules, which need the types.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.data/**', '**/test-results/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The backend's reply types reach the app as types only, so none of its code can enter the bundle.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(#backend/|(\\.\\./)+backend/)',
              allowTypeImports: true,
              message: 'The app takes only types from the backend: use `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    // A wire module decodes the backend's own reply type; one declared here could drift from what is sent.
    files: ['app/src/api/**/*.ts'],
    ignores: ['app/src/api/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['TSInterfaceDeclaration[id.name=/Reply$/]', 'TSTypeAliasDeclaration[id.name=/Reply$/]:has(TSTypeLiteral)'].map((selector) => ({
          selector,
          message: 'Reply types come from #backend/http/reply_types; derive the record from one (Decoded, DecodedKeepingRest).',
        })),
      ],
    },
  },
  {
    // Storage answers with promises: one not awaited lets a change run on past its transaction, or fail unseen.
    files: ['backend/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
  {
    // Benchmarks also run functions inside the page they measure.
    files: ['bench/**/*.mjs'],
    languageOptions: {
      globals: { document: 'readonly', window: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly' },
    },
  },
);
