// The type checker reads this file; the bundlers pick secureStorage.native.ts on Android and
// secureStorage.web.ts on the web, both exporting the same createSecureStorage.
export { createSecureStorage, mayHoldValues } from './secureStorage.native';
