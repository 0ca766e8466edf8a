import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { folderBoundaries } from './tools/boundaries.mjs';

const platformFree = {
  paths: [
    { name: 'react', message: 'The core runs in plain Node: take the platform as an argument.' },
    {
      name: 'react-native',
      message: 'The core runs in plain Node: take the platform as an argument.',
    },
  ],
  patterns: [
    {
      group: [
        'expo',
        'expo-*',
        '@expo/*',
        'react-native-*',
        '@react-native/*',
        '@react-native-async-storage/*',
      ],
      message: 'The core runs in plain Node: take the platform as an argument.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', '.data/', 'e2e/artifacts/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        window: 'readonly',
        document: 'readonly',
        crypto: 'readonly',
        indexedDB: 'readonly',
        requestAnimationFrame: 'readonly',
        BroadcastChannel: 'readonly',
        AbortSignal: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error'],
    },
  },
  {
    files: ['**/*.tsx', '**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/lib/**', 'src/api/**', 'src/auth/**', 'src/share/**', 'src/catalog/**'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    // The bottom of the house: every folder may use it, so it may use none of them.
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformFree.paths,
          patterns: [
            ...platformFree.patterns,
            { group: ['../*', '../../*'], message: 'src/lib imports nothing of ours.' },
          ],
        },
      ],
    },
  },
  {
    // Which folder of src/ may import which, by the path an import resolves to (see
    // tools/boundaries.mjs). Tests and their helpers reach into the folder they test.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: folderBoundaries.zones }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
);
