import { registerRootComponent } from 'expo';

import { StartPage } from './src/app';

registerRootComponent(StartPage);
