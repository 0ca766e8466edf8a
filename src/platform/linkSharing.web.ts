import { writeClipboardText } from './clipboardWrite';
import type { LinkSharing } from '../lib/contracts';

interface SharingNavigator {
  share?: (data: { url: string; title: string }) => Promise<void>;
}

/** The browser's share sheet where it has one; elsewhere the link goes to the clipboard. */
export function createLinkSharing(
  browser: SharingNavigator | undefined = globalThis.navigator as SharingNavigator | undefined,
): LinkSharing {
  return {
    copy: writeClipboardText,
    async share(link) {
      if (typeof browser?.share !== 'function') {
        await writeClipboardText(link.url);
        return 'copied';
      }
      try {
        await browser.share({ url: link.url, title: link.title });
        return 'shared';
      } catch (problem) {
        // The user closing the sheet is no failure.
        if (problem instanceof Error && problem.name === 'AbortError') return 'dismissed';
        throw problem;
      }
    },
  };
}
