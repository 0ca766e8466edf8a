import { memo } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TopBarAction } from './icons';
import { ScreenTitle } from './screenFocus';
import { useAppTheme } from './theme';
import { BACK } from '../lib/sentences';

export interface TopBarProps {
  title: string;
  onBack?: () => void;
  /**
   * The bar's leading action in place of the back arrow, for a screen that is left another way
   * (a `TopBarAction`).
   */
  navigation?: ReactNode;
  /** Content has scrolled under the bar, which then lifts. */
  scrolled?: boolean;
  /** Actions at the bar's end (`TopBarAction`s). */
  children?: ReactNode;
}

/**
 * The app's top bar: on the surface colour, lifting once content scrolls under it. Its title is
 * the screen's heading and takes focus when the screen comes on top. Drawn from plain parts: the
 * toolkit's bar and its buttons animate their elevation and merge copies of the theme, and every
 * screen draws one at start. Drawn again only when its props change, not at each key typed in
 * the screen's form.
 */
export const TopBar = memo(function TopBar({
  title,
  onBack,
  navigation,
  scrolled = false,
  children,
}: TopBarProps) {
  const { quillery, colors } = useAppTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      role="banner"
      style={[
        styles.banner,
        {
          paddingTop: top,
          backgroundColor: scrolled ? colors.elevation.level2 : quillery.appBarBackground,
        },
        scrolled && quillery.appBarScrolledElevation > 0 ? styles.lifted : null,
      ]}
    >
      <View style={styles.bar}>
        {navigation ?? null}
        {onBack && navigation === undefined ? (
          <TopBarAction
            icon="arrow-left"
            onPress={onBack}
            color={quillery.appBarContent}
            accessibilityLabel={BACK}
          />
        ) : null}
        <View style={styles.title}>
          {/* Wraps at a narrow window or a large text size rather than being cut. */}
          <ScreenTitle style={{ color: quillery.appBarContent }}>{title}</ScreenTitle>
        </View>
        {children}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Above the content, so the lifted bar's shadow falls on it.
  banner: { zIndex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 4,
  },
  title: { flex: 1, paddingHorizontal: 12 },
  lifted: Platform.select({
    web: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
    default: { elevation: 1 },
  }),
});
