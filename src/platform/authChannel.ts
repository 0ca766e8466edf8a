// The type checker reads this file; the bundlers pick authChannel.native.ts on Android and
// authChannel.web.ts on the web, both exporting the same names.
export { createAuthChannel } from './authChannel.native';
