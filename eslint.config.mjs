import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'e2e/output/**',
      'bench/output/**',
      'server/node_modules/**',
      'server/dist/**',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/api/**/*.ts', 'server/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Metro and jest load assets and mocks through require.
    files: ['src/asset/**/*.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      // The platform's own global names.
      /* eslint-disable @typescript-eslint/naming-convention */
      globals: {
        process: 'readonly',
        console: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
      },
      /* eslint-enable @typescript-eslint/naming-convention */
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Parts of this script run inside the browser page that draws the icons.
    files: ['scripts/render-icons.mjs'],
    // eslint-disable-next-line @typescript-eslint/naming-convention -- the browser's own names
    languageOptions: { globals: { document: 'readonly', Image: 'readonly', window: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // One naming convention: camelCase values, parameters and functions; PascalCase components,
    // types and classes; UPPER_CASE only for module-level constants. Variables, parameters and
    // functions are always ours. Keys may travel, so properties also take the wire's shapes:
    //  - lower snake_case: JSON keys and multipart fields (`arinv_id`, `response_list`), endpoint
    //    names as keys of a test server, SQL columns, asset names;
    //  - quoted keys: headers (`If-Match`), `aria-*`, `android:*`;
    //  - UPPER_CASE: environment variables, library codes; PascalCase in types only: route names.
    files: ['**/*.{ts,tsx,js,cjs,mjs}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'] },
        // Imports keep the exporting module's names.
        { selector: 'import', format: null },
        { selector: 'variable', format: ['camelCase'] },
        {
          selector: 'variable',
          modifiers: ['const', 'global'],
          format: ['camelCase', 'PascalCase', 'UPPER_CASE'],
        },
        // Unused names start with "_", as no-unused-vars wants.
        {
          selector: ['variable', 'parameter'],
          modifiers: ['unused'],
          format: ['camelCase'],
          leadingUnderscore: 'allow',
        },
        { selector: 'function', format: ['camelCase', 'PascalCase'] },
        { selector: 'parameter', format: ['camelCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
        { selector: 'objectLiteralProperty', format: ['camelCase', 'UPPER_CASE'] },
        { selector: 'typeProperty', format: ['camelCase', 'PascalCase', 'UPPER_CASE'] },
        {
          selector: ['objectLiteralProperty', 'typeProperty'],
          filter: { regex: '^[a-z][a-z0-9]*(_[a-z0-9]+)+$', match: true },
          format: null,
        },
        {
          selector: ['objectLiteralProperty', 'typeProperty'],
          modifiers: ['requiresQuotes'],
          format: null,
        },
      ],
    },
  },
  prettier,
);
