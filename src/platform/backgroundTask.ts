// The type checker reads this file; the bundlers pick backgroundTask.native.ts on Android and
// backgroundTask.web.ts on the web, both exporting the same names.
export { backgroundScheduler } from './backgroundTask.native';
export type { BackgroundScheduler } from './backgroundTask.native';
