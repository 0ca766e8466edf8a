// The browser's own named locks, which every tab of the app shares.
export { createLock } from './connectivity.web';
