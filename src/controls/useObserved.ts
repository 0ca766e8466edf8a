import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '../lib';

/** Redraws the component whenever the object notifies; the object changes in place. */
export function useObserved<T extends Observable>(object: T): T {
  const subscribe = useCallback((onChange: () => void) => object.subscribe(onChange), [object]);
  // The version, not the object, is the snapshot: a change made before this component
  // subscribed is still seen.
  const version = () => object.version;
  useSyncExternalStore(subscribe, version, version);
  return object;
}
