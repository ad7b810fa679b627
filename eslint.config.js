/*
 * Lints the repository with one flat configuration, in which a later block overrides an earlier
 * one where both set the same rule for a file. The limits on Capacitor imports are built first as
 * constants, one for static imports and one for import(). They are switched on for src and off
 * again for the two rooms that form the seam.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The rule for import() takes its message from the first pattern here, so that entry must stay
 * first and keep a message.
 */
const capacitorOnlyInSeam = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', 'capacitor-secure-storage-plugin'],
      message: 'Only src/platform and src/bridges talk to Capacitor; go through the channel seam.',
    },
  ],
};

// no-restricted-imports does not see `import()`, so a lazily loaded plugin needs its own rule.
const capacitorDynamicImport = {
  selector: 'ImportExpression[source.value=/^(@capacitor|@capgo\\/|capacitor-secure-storage-plugin)/]',
  message: capacitorOnlyInSeam.patterns[0].message,
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', '.e2e', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', capacitorOnlyInSeam],
      'no-restricted-syntax': ['error', capacitorDynamicImport],
    },
  },
  {
    files: ['src/platform/**', 'src/bridges/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '../src/*'], message: 'The backend never imports the app.' }] },
      ],
    },
  },
);
