// The type checker reads this file; the bundlers pick connectivity.native.ts on Android and
// connectivity.web.ts on the web, both exporting the same names (the web's file also holds its
// lock, which lock.web.ts hands on).
export { createConnectivity } from './connectivity.native';
