import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './contracts';

/** Custom Tabs for the browser tab over the app, Linking for links handed to another app. */
export class NativeUrlLauncher implements UrlLauncher {
  async openInAppBrowser(url: string): Promise<boolean> {
    try {
      // Any answer means the tab was shown: Android reports "opened" at once, while a phone that
      // waits for the tab to close reports how it was closed.
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      // Thrown when the phone has no browser that can show the tab: that is "not opened".
      return false;
    }
  }

  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the link: that is "not opened".
      return false;
    }
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new NativeUrlLauncher();
}
