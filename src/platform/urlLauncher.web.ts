import { Linking } from 'react-native';

import type { UrlLauncher } from './contracts';

/**
 * The browser's own windows. expo-web-browser's openBrowserAsync reports "opened" on the web
 * even when the browser blocked the window, so window.open is called here directly: it gives
 * null when blocked.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async openInAppBrowser(url: string): Promise<boolean> {
    try {
      // Without "noopener": the sign-in return page may hand its address back through the opener.
      return window.open(url, '_blank') !== null;
    } catch {
      // A malformed address throws instead of opening; the caller only needs "not opened".
      return false;
    }
  }

  async openExternal(url: string): Promise<boolean> {
    try {
      // react-native-web opens the link in a new tab with "noopener".
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new BrowserUrlLauncher();
}
