// The type checker reads this file; the bundlers pick copyStore.native.ts on Android and
// copyStore.web.ts on the web, both exporting the same createCopyStore.
export { createCopyStore } from './copyStore.native';
