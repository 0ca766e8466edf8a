import { Linking } from 'react-native';

import {
  AUTH_CHANNEL,
  NotImplementedError,
  type HostChannel,
  type MethodCallHandler,
} from './contracts';

/** The phone's side of "quillery/auth": the app's deep links, through React Native's Linking. */
export class LinkingAuthChannel implements HostChannel {
  readonly name = AUTH_CHANNEL;
  private subscription: { remove(): void } | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    if (method === 'getInitialLink') return (await Linking.getInitialURL()) ?? null;
    throw new NotImplementedError(this.name, method);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.subscription?.remove();
    this.subscription = null;
    if (handler === null) return;
    // A link that comes while no handler is set is lost, as on any host channel.
    this.subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      void handler('onLink', url);
    });
  }
}

export function createAuthChannel(): HostChannel {
  return new LinkingAuthChannel();
}
