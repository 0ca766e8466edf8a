import type { UrlLauncher } from '../lib/contracts';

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
      // "noopener": a page the user saved must get no handle on the app's window. The browser
      // then answers null whether or not it opened the tab, so only a throw means "not opened".
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      // The browser refused the tab outright; the caller only needs "not opened".
      return false;
    }
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new BrowserUrlLauncher();
}
