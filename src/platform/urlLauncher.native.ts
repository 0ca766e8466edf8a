import * as WebBrowser from 'expo-web-browser';

import type { UrlLauncher } from '../lib/contracts';
import { openExternal } from './openExternal';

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

  openExternal(url: string): Promise<boolean> {
    return openExternal(url);
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new NativeUrlLauncher();
}
