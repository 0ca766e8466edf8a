import { checkBaseUrl } from '../api/baseUrl';
import { QuilleryApi } from '../api/QuilleryApi';
import type { HttpClient } from '../api/QuilleryApi';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import { Catalog } from '../catalog/Catalog';
import type { KeyValueStore, Lock, SecureStorage } from '../lib/contracts';
import { accountKey } from '../share/accountKey';
import { Outbox } from '../share/Outbox';

/** What a run of the task works with: the phone's parts, as start-up has them. */
export interface BackgroundDevice {
  baseUrlSetting: string | undefined;
  secureStorage: SecureStorage;
  keyValueStore: KeyValueStore;
  httpClient: HttpClient;
  /** The lock the app's outbox takes as well, so that the two never send or write at once. */
  lock: Lock;
}

// The system runs the task again in its own time; a run sets no timer of its own.
const noRetry = () => () => undefined;

/**
 * One round of sending what waits in the outbox of the account signed in, run by the system
 * while the app may be closed: the same send as the app's, under the stored session's token.
 * True when nothing that could go is left waiting (also when no one is signed in or nothing
 * waits); false when something is left for later: no answer, or the token refused, which keeps
 * the account's entries and ends the round. Throws when the secure storage or the store can't
 * be read: everything stays for a later run.
 */
export async function sendWaiting(device: BackgroundDevice): Promise<boolean> {
  const baseUrl = checkBaseUrl(device.baseUrlSetting);
  const session = await new SecureTokenStore(device.secureStorage).read();
  if (session === null) return true;
  const token = session.deviceToken;
  let refused = false;
  const api = new QuilleryApi(
    baseUrl,
    () => token,
    (refusedToken) => {
      if (refusedToken === token) refused = true;
    },
    device.httpClient,
  );
  const outbox = new Outbox(device.keyValueStore, api, new Catalog(api), {
    lock: device.lock,
    schedule: noRetry,
    // A refused token ends the session for the round as it would in the app; the stored
    // session stays for the app to find refused and sign out with its notice.
    sessionToken: () => (refused ? null : token),
  });
  // Reading the account's entries starts the round when any waits.
  await outbox.useAccount(accountKey(session.accountEmail));
  await outbox.settled();
  return !outbox.entries.some((entry) => entry.mark === null);
}
