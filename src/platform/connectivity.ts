// The type checker reads this file; the bundlers pick connectivity.native.ts on Android and
// connectivity.web.ts on the web, both exporting the same names.
export { createConnectivity, createLock } from './connectivity.native';
