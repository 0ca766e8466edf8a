// The type checker reads this file; the bundlers pick shareChannel.native.ts on Android and
// shareChannel.web.ts on the web, both exporting the same names.
export { createShareChannel } from './shareChannel.native';
