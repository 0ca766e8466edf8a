import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from '../lib/contracts';

/** The phone's launch screen, held over the app until its first screen has been drawn. */
export const launchScreen: LaunchScreen = {
  hold() {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Fails only where there is no launch screen to hold (an app without the native side).
    });
  },
  release() {
    SplashScreen.hide();
  },
};
