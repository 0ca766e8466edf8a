import type { Unsubscribe } from '../lib/Observable';
import type { AuthLinkHost } from '../lib/contracts';

type LinkListener = (link: string) => void;

/**
 * Receives the deep links that end a Google sign-in in the browser, and hands each one on to the
 * listeners present when it came.
 */
export class AuthLinks {
  private readonly listeners = new Set<LinkListener>();
  private stopListening: Unsubscribe = () => {};

  constructor(private readonly host: AuthLinkHost) {}

  subscribe(listener: LinkListener): Unsubscribe {
    // Wrapped, so the same function subscribed twice is two subscriptions, each ended on its own.
    const entry: LinkListener = (link) => listener(link);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Starts listening for later links, then gives the link that started the app, if any. */
  async initialize(): Promise<string | null> {
    this.stopListening();
    this.stopListening = this.host.subscribe((link) => this.deliver(link));
    const link: unknown = await this.host.initialLink();
    return typeof link === 'string' ? link : null;
  }

  private deliver(link: unknown): void {
    // The phone's side is another language: what it sends is checked, not trusted.
    if (typeof link !== 'string') return;
    const present = [...this.listeners];
    // Delivered after the current event has finished, as the host's own event would be.
    void Promise.resolve().then(() => {
      for (const listener of present) listener(link);
    });
  }
}
