import { storeLease } from '../lib/storeLease';
import type { Lock } from '../lib/contracts';
import { createKeyValueStore } from './keyValueStore';

/**
 * The app and the task the system runs while it is closed share the key-value store and nothing
 * else: the lock is a lease written there.
 */
export function createLock(): Lock {
  return storeLease(createKeyValueStore());
}
