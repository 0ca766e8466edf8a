import { useCallback, useSyncExternalStore } from 'react';

import type { Observable, Unsubscribe } from '../lib/Observable';

/** Redraws the component whenever the object notifies; the object changes in place. */
export function useObserved<T extends Observable>(object: T): T {
  // The version, not the object, is the part followed: a change made before this component
  // subscribed is still seen.
  useObservedPart(object, versionOf);
  return object;
}

const versionOf = (object: Observable) => object.version;

/**
 * Redraws the component only when what `read` takes from the object changes, compared by
 * identity: for a component that needs one part of an object that changes often.
 */
export function useObservedPart<T extends Observable, V>(object: T, read: (object: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => object.subscribe(onChange), [object]);
  const part = () => read(object);
  return useSyncExternalStore(subscribe, part, part);
}

const noSubscription: Unsubscribe = () => undefined;

/** As `useObservedPart`, for an object that may be absent: `otherwise` stands in for its part. */
export function useObservedPartOf<T extends Pick<Observable, 'subscribe'>, V>(
  object: T | null,
  read: (object: T) => V,
  otherwise: V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => object?.subscribe(onChange) ?? noSubscription,
    [object],
  );
  const part = () => (object === null ? otherwise : read(object));
  return useSyncExternalStore(subscribe, part, part);
}
