import { useDeferredValue, useState } from 'react';
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenPresence } from './screenFocus';
import { useAppTheme } from './theme';
import { TopBar } from './TopBar';

/** The widest a screen's content gets on a wide window; the top bar spans the window. */
export const CONTENT_MAX_WIDTH = 600;

/** A centred column of at most `CONTENT_MAX_WIDTH`, e.g. for a list's `contentContainerStyle`. */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
};

export interface ScreenProps {
  title: string;
  onBack?: () => void;
  /** The top bar's leading action in place of the back arrow (see `TopBar`). */
  navigation?: ReactNode;
  /** Top bar actions (`Appbar.Action`, each with an `accessibilityLabel`). */
  actions?: ReactNode;
  /**
   * The content scrolls as a whole (a form, a settings list): the screen scrolls it and lifts
   * the top bar once content is under it. Leave it off for a screen with its own list, which
   * then fills the column and may pass `scrolled` itself.
   */
  scroll?: boolean;
  scrolled?: boolean;
  children?: ReactNode;
}

/** A screen with a top bar: the bar spans the window, the content sits in a centred column. */
export function Screen({
  title,
  onBack,
  navigation,
  actions,
  scroll = false,
  scrolled,
  children,
}: ScreenProps) {
  const theme = useAppTheme();
  const [scrolledOwn, setScrolledOwn] = useState(false);
  // A screen opened by a move is drawn in two passes: its top bar at once, so the frame that
  // answers the tap shows the new screen, and its content right after, in slices. The first
  // screen of all is drawn whole.
  const contentShown = useDeferredValue(true, !useScreenPresence().moveFocus);
  return (
    // The phone's keyboard covers the window rather than shrinking it, also turned sideways, where
    // it takes most of the height: the content gives way so the field typed into stays in sight.
    <KeyboardAvoidingView
      behavior={KEYBOARD_BEHAVIOUR}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <TopBar
        title={title}
        onBack={onBack}
        navigation={navigation}
        scrolled={scroll ? scrolledOwn : scrolled}
      >
        {actions}
      </TopBar>
      {scroll ? (
        <ScrollView
          style={styles.root}
          contentContainerStyle={contentColumn}
          role="main"
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={32}
          onScroll={(event) => setScrolledOwn(event.nativeEvent.contentOffset.y > 0)}
        >
          {contentShown ? children : null}
        </ScrollView>
      ) : (
        <View style={[styles.root, contentColumn]} role="main">
          {contentShown ? children : null}
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

/** No keyboard covers a browser's window. */
const KEYBOARD_BEHAVIOUR = Platform.OS === 'web' ? undefined : 'padding';

const styles = StyleSheet.create({
  root: { flex: 1 },
});
