import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { useAppTheme } from './theme';
import { afterPaint, focusableByScript, focusInPopup, moveFocusTo } from './web';

interface Presence {
  /** The screen is the one on top. */
  shown: boolean;
  /** The user has moved between screens, so a newly shown screen takes focus. */
  moveFocus: boolean;
}

const PresenceContext = createContext<Presence>({ shown: true, moveFocus: false });

/** Whether the screen drawing this is the one on top, and whether it came by a move. */
export function useScreenPresence(): Presence {
  return useContext(PresenceContext);
}

/** Set by the router's view around each screen it draws. */
export function ScreenPresence({ shown, moveFocus, children }: Presence & { children: ReactNode }) {
  return (
    <PresenceContext.Provider value={{ shown, moveFocus }}>{children}</PresenceContext.Provider>
  );
}

export interface ScreenTitleProps {
  children: string;
  variant?: `${MD3TypescaleKey}`;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/**
 * A screen's title, its one top-level heading. When the screen comes on top after a move
 * between screens, focus goes here, so keyboard and screen-reader users start at the new screen's
 * beginning. `TopBar` draws one; a screen without a top bar draws its own.
 */
export function ScreenTitle({
  children,
  variant = 'titleLarge',
  style,
  numberOfLines,
}: ScreenTitleProps) {
  const theme = useAppTheme();
  const { shown, moveFocus } = useContext(PresenceContext);
  // The toolkit's Text hands out no element to focus; the platform's does.
  const ref = useRef<Text>(null);
  useEffect(() => {
    if (!shown || !moveFocus) return;
    // After the screen has been painted; by then a dialog may have opened, which keeps focus.
    return afterPaint(() => {
      if (!focusInPopup()) moveFocusTo(ref.current);
    });
  }, [shown, moveFocus]);
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      {...focusableByScript}
      numberOfLines={numberOfLines}
      style={[
        theme.fonts[variant as MD3TypescaleKey],
        { color: theme.colors.onSurface },
        styles.title,
        style,
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Focus lands here by script only; the heading is no control, so it shows no focus ring.
  title: { outlineWidth: 0 },
});
