// The type checker reads this file; the bundlers pick authLinkHost.native.ts on Android and
// authLinkHost.web.ts on the web, both exporting the same names.
export { createAuthLinkHost } from './authLinkHost.native';
