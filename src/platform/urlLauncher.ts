// The type checker reads this file; the bundlers pick urlLauncher.native.ts on Android and
// urlLauncher.web.ts on the web, both exporting the same createUrlLauncher.
export { createUrlLauncher } from './urlLauncher.native';
