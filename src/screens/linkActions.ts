import type { LinkSharing } from '../lib/contracts';
import { webLink } from '../platform/webLink';
import { LINK_COPIED, LINK_NOT_COPIED, LINK_NOT_OPENED, LINK_NOT_SHARED } from '../lib/sentences';

/** What a bookmark's link actions read of it. */
export interface LinkHolder {
  readonly url: string;
  readonly title: string;
}

/**
 * Opens the link in another app. The stored link comes from the service: only a web link goes
 * to another app, and anything else says it could not be opened.
 */
export async function openLink(
  url: string,
  openExternal: (link: string) => Promise<boolean>,
  notify: (message: string) => void,
): Promise<void> {
  const link = webLink(url);
  const opened = link !== null && (await openExternal(link));
  if (!opened) notify(LINK_NOT_OPENED);
}

export async function copyLink(
  url: string,
  sharing: LinkSharing,
  notify: (message: string) => void,
): Promise<void> {
  try {
    await sharing.copy(url);
    notify(LINK_COPIED);
  } catch {
    // The platform says only that it refused; the user hears that it did not work.
    notify(LINK_NOT_COPIED);
  }
}

export async function shareLink(
  bookmark: LinkHolder,
  sharing: LinkSharing,
  notify: (message: string) => void,
): Promise<void> {
  try {
    const outcome = await sharing.share({ url: bookmark.url, title: bookmark.title });
    if (outcome === 'copied') notify(LINK_COPIED);
  } catch {
    // As above: the share sheet did not come, and the user hears so.
    notify(LINK_NOT_SHARED);
  }
}
