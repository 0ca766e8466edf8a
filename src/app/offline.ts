import type { HttpClient } from '../api/QuilleryApi';
import type { AuthController } from '../auth/AuthController';
import { LibraryCopy } from '../catalog/LibraryCopy';
import type { LibraryFill, LibraryFillOptions } from '../catalog/libraryFill';
import type { Catalog } from '../catalog/Catalog';
import { createCopyStore } from '../platform/copyStore';
import type { Connectivity, CopyStore, KeyValueStore, Lock } from '../lib/contracts';
import type { BatchSession } from '../screens/libraryBatch';
import { accountKey } from '../share/accountKey';
import { Outbox } from '../share/Outbox';

/** What the phone keeps for reading and saving while Quillery can't be reached. */
export interface Offline {
  readonly outbox: Outbox;
  readonly libraryCopy: LibraryCopy;
  /** The key of the account signed in now, or null. */
  account(): string | null;
  readonly connectivity: Connectivity;
  /**
   * The background fill of the session signed in now, made with `make` when it has none yet;
   * null while signed out. The library's code makes it, so the first screen carries none of it.
   */
  sessionFill(make: (options: LibraryFillOptions) => LibraryFill): LibraryFill | null;
  /** The session signed in now, bound for a change made to many bookmarks; null while signed out. */
  batchSession(): BatchSession | null;
}

const never: Connectivity = { subscribe: () => () => undefined };

/**
 * A client that tells when the service answered a request with success: the moment to send
 * what waits in the outbox. The outbox is made after the client, so it is reached late.
 */
export function answeringClient(client: HttpClient): {
  client: HttpClient;
  onSuccess: (listener: () => void) => void;
} {
  let listener: () => void = () => undefined;
  return {
    client: async (input, init) => {
      const response = await client(input, init);
      if (response.status >= 200 && response.status <= 299) listener();
      return response;
    },
    onSuccess: (given) => {
      listener = given;
    },
  };
}

/**
 * Makes the outbox and the library copy and keeps them to the signed-in account. When an
 * account leaves, however it leaves, its library copy is erased; its outbox stays in the store
 * (a refused token must not lose links), and sign-out and deletion discard it themselves.
 */
export function startOffline(
  auth: AuthController,
  catalog: Catalog,
  store: KeyValueStore,
  options: { lock?: Lock; connectivity?: Connectivity; copyStore?: CopyStore } = {},
): Offline {
  const outbox = new Outbox(store, auth.api, catalog, {
    lock: options.lock,
    // Read afresh at each round, so that a round's requests carry the token it began under.
    sessionToken: () => auth.session?.deviceToken ?? null,
  });
  // In a store of its own: the copy must never take the room the outbox is written in.
  const libraryCopy = new LibraryCopy(options.copyStore ?? createCopyStore(), {
    formerStore: store,
  });
  const keyOf = () => (auth.session === null ? null : accountKey(auth.session.accountEmail));
  let current = keyOf();
  let fill: { token: string; fill: LibraryFill } | null = null;
  // A fill asks under the token it was made for: another session's pages never go into a copy.
  const stopFill = () => {
    if (fill !== null && fill.token !== auth.session?.deviceToken) {
      fill.fill.stop();
      fill = null;
    }
  };
  // A store that can't be read leaves the outbox empty; nothing is sent then, nothing lost.
  void outbox.useAccount(current).catch(() => undefined);
  auth.subscribe(() => {
    stopFill();
    const next = keyOf();
    if (next === current) return;
    if (current !== null) void libraryCopy.erase(current).catch(() => undefined);
    current = next;
    void outbox.useAccount(next).catch(() => undefined);
  });
  return {
    outbox,
    libraryCopy,
    account: () => current,
    connectivity: options.connectivity ?? never,
    sessionFill: (make) => {
      stopFill();
      const token = auth.session?.deviceToken ?? null;
      if (token === null || current === null) return null;
      if (fill === null) {
        fill = {
          token,
          fill: make({
            api: auth.api.withToken(token),
            copy: libraryCopy,
            account: current,
            catalog,
          }),
        };
      }
      return fill.fill;
    },
    batchSession: () => {
      const token = auth.session?.deviceToken ?? null;
      if (token === null) return null;
      const service = auth.api.withToken(token);
      const live = () => auth.session?.deviceToken === token;
      // As the outbox's rounds do: typed names resolve against this account's own lists, and the
      // app's catalog hears of a tag made only while it still follows the same session.
      const own = catalog.forService(service);
      return {
        service,
        live,
        tagNamed: async (name) => {
          const tag = await own.tagNamed(name);
          if (live()) catalog.learnTag(tag);
          return tag;
        },
      };
    },
  };
}
