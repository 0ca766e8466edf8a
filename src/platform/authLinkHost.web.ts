import type { Unsubscribe } from '../lib/Observable';
import type { AuthLinkHost } from '../lib/contracts';

// Shared with public/auth-return.html, the page the Google sign-in returns to in the browser.
export const RETURN_BROADCAST = 'quillery-auth';
export const RETURN_MESSAGE = 'quillery-auth-return';

/** What the return page sends: its full address, with an id per hand-off. */
interface ReturnMessage {
  type: typeof RETURN_MESSAGE;
  id: string;
  url: string;
}

function isReturnMessage(data: unknown): data is ReturnMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.type === RETURN_MESSAGE &&
    typeof message.id === 'string' &&
    typeof message.url === 'string'
  );
}

/** The parts of the browser that the channel listens to. */
export interface ReturnSources {
  readonly origin: string;
  addMessageListener(listener: (event: MessageEvent) => void): void;
  removeMessageListener(listener: (event: MessageEvent) => void): void;
  openBroadcast(name: string): BroadcastChannel;
}

const browserSources: () => ReturnSources = () => ({
  origin: window.location.origin,
  addMessageListener: (listener) => window.addEventListener('message', listener),
  removeMessageListener: (listener) => window.removeEventListener('message', listener),
  openBroadcast: (name) => new BroadcastChannel(name),
});

/**
 * The deep links on the web. No link starts a web app, so there is no initial link; the return
 * page hands its address back over a BroadcastChannel (which survives the opener being cut by the
 * sign-in pages) and also to window.opener, and each subscriber hears it once.
 */
export class BrowserAuthLinkHost implements AuthLinkHost {
  // The page sends each hand-off by both routes; one sign-in must not be completed twice.
  private readonly seen = new Set<string>();

  constructor(private readonly sources: ReturnSources = browserSources()) {}

  async initialLink(): Promise<string | null> {
    return null;
  }

  subscribe(listener: (link: string) => void): Unsubscribe {
    const deliver = (data: unknown) => {
      if (!isReturnMessage(data) || this.seen.has(data.id)) return;
      this.seen.add(data.id);
      listener(data.url);
    };
    const onMessage = (event: MessageEvent) => {
      // Any page can post to this window; only our own return page is listened to.
      if (event.origin === this.sources.origin) deliver(event.data);
    };
    // A BroadcastChannel only ever carries messages of this origin.
    const broadcast = this.sources.openBroadcast(RETURN_BROADCAST);
    broadcast.onmessage = (event: MessageEvent) => deliver(event.data);
    this.sources.addMessageListener(onMessage);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      broadcast.close();
      this.sources.removeMessageListener(onMessage);
    };
  }
}

export function createAuthLinkHost(): AuthLinkHost {
  return new BrowserAuthLinkHost();
}
