import { Linking } from 'react-native';

import type { Unsubscribe } from '../lib/Observable';
import type { AuthLinkHost } from '../lib/contracts';

/** The deep links on Android, "quillery/auth": the app's own links, through React Native's Linking. */
export class LinkingAuthLinkHost implements AuthLinkHost {
  async initialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  subscribe(listener: (link: string) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  }
}

export function createAuthLinkHost(): AuthLinkHost {
  return new LinkingAuthLinkHost();
}
