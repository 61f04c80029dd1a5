/*
 * Sets the lint rules: the recommended JavaScript and TypeScript sets for the whole tree, then
 * import bans by folder that keep Node modules and the system folders out of src/lib.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Covers each spelling of a builtin: 'node:fs', plain 'fs' and a subpath such as 'fs/promises'.
 */
const nodeBuiltins = { group: ['node:*', ...builtinModules, ...builtinModules.map((m) => `${m}/*`)], message: 'Only src/platform/node may use Node modules.' };
const systemFolders = {
  group: ['**/core/**', '**/mail/**', '**/content/**', '**/ui/**', '**/composer/**', '../../core/*', '../../mail/*', '../../content/*', '../../ui/*', '../../composer/*'],
  message: 'src/lib is app-agnostic: it never imports the system folders.',
};

/**
 * Later entries win, and a rule's options are replaced, not merged. A file in src/lib matches both
 * import blocks, so the last one must repeat nodeBuiltins or that ban would be lost there.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.run/**', 'test-artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeBuiltins] }] },
  },
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeBuiltins, systemFolders] }] },
  },
);
