// First, so that it runs before the rest of the app's code.
import './src/platform/earlyStart';
// Imports from packages are taken when first used; Expo's own set-up (among it the loading of
// the screens' code on the web) must not wait for the first use of its registration call.
import 'expo';
import { main } from './src/app/main';
import { defineBackgroundSend, registerBackgroundSend } from './src/app/backgroundTask';
import { backgroundScheduler } from './src/platform/backgroundTask';

// Defined before the app starts: when the system runs the task with the app closed, it looks the
// task up as soon as this file has run.
defineBackgroundSend(backgroundScheduler);
main();
// Once the start is under way, which must not wait for the system's answer.
void registerBackgroundSend(backgroundScheduler);
