// The type checker reads this file; the bundlers pick launchScreen.native.ts on Android and
// launchScreen.web.ts on the web, both exporting the same names.
export { launchScreen } from './launchScreen.native';
