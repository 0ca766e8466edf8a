// The type checker reads this file; the bundlers pick linkSharing.native.ts on Android and
// linkSharing.web.ts on the web, both exporting the same createLinkSharing.
export { createLinkSharing } from './linkSharing.native';
