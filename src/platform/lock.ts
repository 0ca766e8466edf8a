// The type checker reads this file; the bundlers pick lock.native.ts on Android and lock.web.ts
// on the web, both exporting the same names.
export { createLock } from './lock.native';
