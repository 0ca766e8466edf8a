import QuilleryShare from '../../modules/quillery-share';
import type { QuilleryShareModule } from '../../modules/quillery-share';
import type { Unsubscribe } from '../lib/Observable';
import type { HostShare, ShareHost } from '../lib/contracts';

/** The phone's share sheet on Android: the app's own module, "quillery/share". */
export class NativeShareHost implements ShareHost {
  /** Without the module (an Android build that lacks it) there is no share side at all. */
  constructor(private readonly module: QuilleryShareModule | null = QuilleryShare) {}

  async initialShare(): Promise<HostShare | null> {
    return this.module?.getInitialShare() ?? null;
  }

  async finish(): Promise<void> {
    // Whether the phone went back to the app the share came from is its own business.
    await this.module?.finishShare();
  }

  subscribe(listener: (share: HostShare) => Promise<void>): Unsubscribe {
    const module = this.module;
    if (module === null) return () => {};
    const subscription = module.addListener('onShare', (share) => {
      listener(share).catch(() => {
        // An event carries no answer back to the phone's side. A share the app refuses (one that
        // is not a map of texts) changed nothing; one whose store write failed is still pending.
      });
    });
    return () => subscription.remove();
  }
}

export function createShareHost(): ShareHost {
  return new NativeShareHost();
}
