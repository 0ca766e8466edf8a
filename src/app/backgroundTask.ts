import type { BackgroundScheduler } from '../platform/backgroundTask';

/** The name the system keeps the task's registration under: it must never change. */
export const BACKGROUND_SEND_TASK = 'quillery-send-waiting';
/** The shortest wait between runs that the scheduler allows. */
export const LEAST_INTERVAL_MINUTES = 15;

// Loaded only when the system runs the task: the app's start takes none of it.
const sendFromThisPhone = () =>
  import('./backgroundSendOnPhone').then(({ sendFromThisPhone: send }) => send());

/**
 * Tells the scheduler what the task does; called as the entry runs, before the app starts. A
 * failure never leaves the task: the system would write it to its log, with whatever it holds.
 */
export function defineBackgroundSend(
  scheduler: BackgroundScheduler,
  send: () => Promise<boolean> = sendFromThisPhone,
): void {
  scheduler.define(BACKGROUND_SEND_TASK, async () => {
    try {
      return await send();
    } catch {
      return false;
    }
  });
}

/**
 * Asks the system to run the task while the app is closed. The system keeps the request across
 * starts and reboots: asked again at each start, it costs nothing while it holds, and comes back
 * should it have been lost (the app's data cleared).
 */
export async function registerBackgroundSend(scheduler: BackgroundScheduler): Promise<void> {
  try {
    await scheduler.register(BACKGROUND_SEND_TASK, LEAST_INTERVAL_MINUTES);
  } catch {
    // A phone that runs no background work still sends what waits while the app is open.
  }
}
