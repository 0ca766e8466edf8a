import QuilleryShare from '../../modules/quillery-share';
import type { QuilleryShareModule, ShareSubscription } from '../../modules/quillery-share';
import {
  NotImplementedError,
  SHARE_CHANNEL,
  type HostChannel,
  type MethodCallHandler,
} from './contracts';

/** The phone's side of "quillery/share": the app's own Android module. */
export class NativeShareChannel implements HostChannel {
  readonly name = SHARE_CHANNEL;
  private subscription: ShareSubscription | null = null;

  /** Without the module (an Android build that lacks it) the channel has no handler at all. */
  constructor(private readonly module: QuilleryShareModule | null = QuilleryShare) {}

  async invokeMethod(method: string): Promise<unknown> {
    const module = this.module;
    if (module === null) throw new NotImplementedError(this.name, method);
    if (method === 'getInitialShare') return module.getInitialShare() ?? null;
    if (method === 'finishShare') {
      await module.finishShare();
      return null;
    }
    throw new NotImplementedError(this.name, method);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.subscription?.remove();
    this.subscription = null;
    if (handler === null || this.module === null) return;
    this.subscription = this.module.addListener('onShare', (share) => {
      // An event carries no answer back to the phone's side. A share the app refuses (one that
      // is not a map of texts) changes nothing; one whose store write fails is still pending.
      handler('onShare', share).catch(() => undefined);
    });
  }
}

export function createShareChannel(): HostChannel {
  return new NativeShareChannel();
}
