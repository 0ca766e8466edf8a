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

/**
 * Redraws the component only when what `read` takes from the object changes, compared by
 * identity: for a component that needs one part of an object that changes often.
 */
export function useObservedPart<T extends Observable, V>(object: T, read: (object: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => object.subscribe(onChange), [object]);
  const part = () => read(object);
  return useSyncExternalStore(subscribe, part, part);
}
