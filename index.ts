// First, so that it runs before the rest of the app's code.
import './src/platform/earlyStart';
import { main } from './src/app';

main();
