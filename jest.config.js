const { jestIconMapper } = require('./tools/appIcons');
const { jestThemingMapper } = require('./tools/toolkitTheming');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Modules load when first used, so a file's first render also compiles the toolkit; on a clean
  // checkout, with the transform cache empty, that alone can pass five seconds.
  testTimeout: 30_000,
  // The same icon set and theming as the bundler gives the app (see tools/appIcons.js and
  // tools/toolkitTheming.js).
  moduleNameMapper: { ...jestIconMapper, ...jestThemingMapper },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@noble/hashes|fast-check|pure-rand)',
  ],
};
