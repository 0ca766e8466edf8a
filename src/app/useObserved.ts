/*
 * Lets React components follow a mutable observable through a change counter.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Observable } from '../auth';

/** Redraws the component whenever the object notifies; the object changes in place. */
export function useObserved<T extends Observable>(object: T): T {
  // React compares snapshots by identity and the object stays the same one, so this count, not the
  // object, is the snapshot.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      object.addListener(listener);
      return () => object.removeListener(listener);
    },
    [object],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return object;
}
