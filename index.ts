// First, so that it runs before the rest of the app's code.
import './src/platform/earlyStart';
// Imports from packages are taken when first used; Expo's own set-up (among it the loading of
// the screens' code on the web) must not wait for the first use of its registration call.
import 'expo';
import { main } from './src/app/main';

main();
