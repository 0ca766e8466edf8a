// The type checker reads this file; the bundlers pick displayPreferences.native.ts on Android
// and displayPreferences.web.ts on the web, both exporting the same createDisplayPreferences.
export { createDisplayPreferences } from './displayPreferences.native';
