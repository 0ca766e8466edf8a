import type { Connectivity, Lock } from '../lib/contracts';

/** The browser's own word that the network is back. */
export function createConnectivity(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Connectivity {
  return {
    subscribe(onBackOnline) {
      const listener = () => onBackOnline();
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The browser's Web Locks: held across every tab of the app, so two tabs never send one waiting
 * link at once. A browser without them has only this tab to order.
 */
export function createLock(): Lock {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks === undefined) return (_name, task) => task();
  return (name, task) => locks.request(name, task);
}
