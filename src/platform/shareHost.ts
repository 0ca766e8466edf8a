// The type checker reads this file; the bundlers pick shareHost.native.ts on Android and
// shareHost.web.ts on the web, both exporting the same names.
export { createShareHost } from './shareHost.native';
