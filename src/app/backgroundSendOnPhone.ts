import type { HttpClient } from '../api/QuilleryApi';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createLock } from '../platform/lock';
import { createSecureStorage } from '../platform/secureStorage';
import { sendWaiting } from './backgroundSend';

/** A run of the task on this phone, with the parts start-up uses. */
export function sendFromThisPhone(): Promise<boolean> {
  const httpClient: HttpClient = (input, init) => fetch(input, init);
  return sendWaiting({
    // Written out in full so the build inlines it.
    baseUrlSetting: process.env.EXPO_PUBLIC_QUILLERY_BASE_URL,
    secureStorage: createSecureStorage(),
    keyValueStore: createKeyValueStore(),
    httpClient,
    lock: createLock(),
  });
}
