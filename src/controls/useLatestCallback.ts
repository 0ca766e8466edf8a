import { useInsertionEffect, useRef, useState } from 'react';

/**
 * A function that stays the same from one drawing to the next and calls the `fn` of the latest
 * drawing: for a handler handed down to rows or controls that must not redraw for a new one, yet
 * must see the latest props when it runs. Not for calling while drawing.
 */
// `never[]` takes in every function's parameters, generic ones (a route's push) too.
export function useLatestCallback<T extends (...args: never[]) => unknown>(fn: T): T {
  const latest = useRef(fn);
  // Before any layout effect of this drawing, so even those call the new one.
  useInsertionEffect(() => {
    latest.current = fn;
  });
  const [stable] = useState(
    () => ((...args: Parameters<T>) => latest.current(...args)) as unknown as T,
  );
  return stable;
}
