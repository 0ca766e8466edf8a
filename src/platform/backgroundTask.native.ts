import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** The system's own scheduler of work done while the app is closed. */
export interface BackgroundScheduler {
  /**
   * Names a task and what it does; `run` resolves true when the task did what it was for. Called
   * as the entry runs: a run the system starts with the app closed looks its task up then.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /**
   * Asks the system to run the named task from time to time, when the phone has a connection,
   * no more often than every `minutes`. The system keeps the request across starts and reboots.
   */
  register(name: string, minutes: number): Promise<void>;
}

/** Android's WorkManager, by way of the task manager; the task runs only with a connection. */
export const backgroundScheduler: BackgroundScheduler = {
  define(name, run) {
    TaskManager.defineTask(name, async () =>
      (await run())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  register: (name, minutes) => BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes }),
};
