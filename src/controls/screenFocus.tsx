import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';

import { focusableByScript, moveFocusTo } from './web';

interface Presence {
  /** The screen is the one on top. */
  shown: boolean;
  /** The user has moved between screens, so a newly shown screen takes focus. */
  moveFocus: boolean;
}

const PresenceContext = createContext<Presence>({ shown: true, moveFocus: false });

/** Set by the router's view around each screen it draws. */
export function ScreenPresence({ shown, moveFocus, children }: Presence & { children: ReactNode }) {
  return (
    <PresenceContext.Provider value={{ shown, moveFocus }}>{children}</PresenceContext.Provider>
  );
}

/**
 * For a screen's title: when the screen comes on top after a move between screens, focus goes to
 * the title, so keyboard and screen-reader users start at the new screen's beginning. Spread
 * `titleProps` on the title's `Text` and pass the `ref`.
 */
export function useScreenTitle<T>(): { ref: RefObject<T | null>; titleProps: typeof TITLE_PROPS } {
  const { shown, moveFocus } = useContext(PresenceContext);
  const ref = useRef<T>(null);
  useEffect(() => {
    if (shown && moveFocus) moveFocusTo(ref.current);
  }, [shown, moveFocus]);
  return { ref, titleProps: TITLE_PROPS };
}

const TITLE_PROPS = { role: 'heading', 'aria-level': 1, ...focusableByScript } as const;
