import type { HostChannel } from '../platform/contracts';
import { NotImplementedError } from '../platform/contracts';

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: each event reaches only the listeners present when it was added. */
export class LinkStream {
  private listeners = new Set<(link: string) => void>();

  listen(listener: (link: string) => void): Subscription {
    // Wrapped so the same function can be subscribed twice and cancelled independently.
    const entry = (link: string) => listener(link);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(link: string): void {
    const present = [...this.listeners];
    // Delivered after the current event has finished, as the host's own event would be.
    void Promise.resolve().then(() => {
      for (const listener of present) listener(link);
    });
  }
}

/** Receives the deep links that end a Google sign-in in the browser. */
export class AuthLinks {
  constructor(
    private readonly channel: HostChannel,
    private readonly stream: LinkStream,
  ) {}

  get links(): LinkStream {
    return this.stream;
  }

  async initialize(): Promise<string | null> {
    this.channel.setMethodCallHandler(async (method, argument) => {
      if (method === 'onLink' && typeof argument === 'string') this.stream.add(argument);
      return null;
    });
    try {
      const answer = await this.channel.invokeMethod('getInitialLink');
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      if (error instanceof NotImplementedError) return null;
      throw error;
    }
  }
}
