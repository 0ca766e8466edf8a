import type { LinkSharing } from '../lib/contracts';
import { webLink } from '../platform/webLink';

export const NOT_OPENED = "Couldn't open the link.";
export const LINK_COPIED = 'Link copied';
export const NOT_COPIED = "Couldn't copy the link.";
export const NOT_SHARED = "Couldn't share the link.";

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
  if (!opened) notify(NOT_OPENED);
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
    notify(NOT_COPIED);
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
    notify(NOT_SHARED);
  }
}
