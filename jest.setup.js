/* global jest */
// The React Native preset swaps in a stub `performance` that lacks what Node's own fetch (undici)
// reports timings to; tests that talk to a real loopback server need the real one.
const { performance } = require('node:perf_hooks');

if (typeof globalThis.performance?.markResourceTiming !== 'function') {
  globalThis.performance = performance;
}

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
