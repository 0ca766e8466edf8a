import { createRoot } from 'react-dom/client';

/**
 * Runs the page's renderer's code, a large part of the whole, ahead of the first draw: while
 * start-up waits on the network rather than after. Naming it is enough: an import from a package
 * is run when it is first used.
 */
export function prepareRenderer(): void {
  if (typeof createRoot !== 'function') throw new Error('The page has no renderer.');
}
