import { queryParameters } from '../lib/query';
import type { Unsubscribe } from '../lib/Observable';
import type { HostShare, ShareHost } from '../lib/contracts';

/**
 * Where the web app manifest's share target sends a share: GET with "title", "text" and "url".
 * It is the save route's own address, so the router has a screen for it.
 */
export const SHARE_TARGET_PATH = '/save';
const SHARE_PARAMETERS = ['title', 'text', 'url'];

/** The page's address, and a way to change it without loading anything. */
export interface PageAddress {
  readonly pathname: string;
  readonly search: string;
  replace(address: string): void;
}

const browserAddress = (): PageAddress => ({
  get pathname() {
    return window.location.pathname;
  },
  get search() {
    return window.location.search;
  },
  replace: (address) => window.history.replaceState(window.history.state, '', address),
});

/**
 * The share sheet on the web. A share reaches an installed web app only by opening it at the
 * share target's address, so there are no later shares, and nothing to return to.
 */
export class BrowserShareHost implements ShareHost {
  private taken = false;

  constructor(private readonly address: PageAddress = browserAddress()) {}

  async initialShare(): Promise<HostShare | null> {
    return this.takeLaunchShare();
  }

  async finish(): Promise<void> {}

  subscribe(_listener: (share: HostShare) => Promise<void>): Unsubscribe {
    return () => {};
  }

  private takeLaunchShare(): HostShare | null {
    if (this.taken) return null;
    this.taken = true;
    if (this.address.pathname !== SHARE_TARGET_PATH) return null;
    const params = queryParameters(this.address.search);
    if (!SHARE_PARAMETERS.some((name) => params.has(name))) return null;
    // Out of the address at once, so a reload does not take it in a second time; the share
    // service stores it as soon as it has it, and a reload restores it from there.
    this.address.replace(SHARE_TARGET_PATH);
    const text = params.get('text')?.trim() ?? '';
    const url = params.get('url')?.trim() ?? '';
    // The page's own link goes first, so that it is the one found; apps that put it in the text
    // too would otherwise have it twice in the note.
    const shared = [url !== '' && !text.includes(url) ? url : '', text].filter(
      (part) => part !== '',
    );
    return {
      text: shared.length === 0 ? null : shared.join(' '),
      subject: params.get('title') ?? null,
      source: 'share',
    };
  }
}

export function createShareHost(): ShareHost {
  return new BrowserShareHost();
}
