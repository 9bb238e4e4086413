import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/screenshots/**',
      'bench/results/**',
      'bench/baseline/dist/**',
      '**/*.js',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The UI kit's babel plugin (app/babel.config.js) points named imports at each component's
      // own module; a re-export or a namespace import keeps the kit's index, which bundles every
      // component it has into Android's and iOS's one bundle.
      'no-restricted-syntax': [
        'error',
        ...[
          "ExportNamedDeclaration[source.value='react-native-paper']",
          "ExportAllDeclaration[source.value='react-native-paper']",
          "ImportDeclaration[source.value='react-native-paper'] > ImportNamespaceSpecifier",
        ].map((selector) => ({
          selector,
          message: "Import the UI kit's names one by one (import { X } from 'react-native-paper').",
        })),
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
