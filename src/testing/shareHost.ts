import type { Unsubscribe } from '../lib/Observable';
import type { AuthLinkHost, HostShare, ShareHost } from '../lib/contracts';

type ShareListener = (share: HostShare) => Promise<void>;

/**
 * The phone's share sheet in tests: answers as scripted, records what the app asked by the names
 * the phone's side knows ("getInitialShare", "finishShare"), and shares into the app as the phone
 * would.
 */
export class TestShareHost implements ShareHost {
  readonly calls: string[] = [];
  listener: ShareListener | null = null;
  /** What the phone's side answers; any value, as a side in another language might send. */
  answers: { getInitialShare: () => Promise<unknown>; finishShare: () => Promise<unknown> } = {
    getInitialShare: async () => null,
    finishShare: async () => null,
  };

  async initialShare(): Promise<HostShare | null> {
    this.calls.push('getInitialShare');
    return (await this.answers.getInitialShare()) as HostShare | null;
  }

  async finish(): Promise<void> {
    this.calls.push('finishShare');
    await this.answers.finishShare();
  }

  subscribe(listener: ShareListener): Unsubscribe {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** A share arriving while the app runs; null once the app has taken it in. */
  async send(share: unknown): Promise<null> {
    if (this.listener === null) throw new Error('Nothing listens for shares.');
    await this.listener(share as HostShare);
    return null;
  }

  /** Shares a text (and a subject) into the app as another app would. */
  share(text: string | null, subject: string | null = null): Promise<null> {
    return this.send({ text, subject, source: null });
  }
}

/** A phone without a share side: no launch share, no later shares, nothing to tell. */
export class AbsentShareHost extends TestShareHost {
  override async initialShare(): Promise<null> {
    return null;
  }
  override async finish(): Promise<void> {}
  override subscribe(): Unsubscribe {
    return () => {};
  }
}

/** The phone's deep links in tests: no launch link unless given, and links sent on demand. */
export class TestAuthLinkHost implements AuthLinkHost {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private readonly initial: () => Promise<string | null> = async () => null) {}

  initialLink(): Promise<string | null> {
    return this.initial();
  }

  subscribe(listener: (link: string) => void): Unsubscribe {
    const entry = (link: string) => listener(link);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** A link arriving while the app runs, as the browser hands it back; any value may come. */
  send(link: unknown): void {
    for (const listener of [...this.listeners]) listener(link as string);
  }
}
