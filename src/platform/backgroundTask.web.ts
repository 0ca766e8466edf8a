import type { BackgroundScheduler } from './backgroundTask.native';

/** A browser runs nothing of the app while it is closed: what waits goes while a tab is open. */
export const backgroundScheduler: BackgroundScheduler = {
  define: () => undefined,
  register: async () => undefined,
};
