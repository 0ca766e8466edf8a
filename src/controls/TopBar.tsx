import type { ComponentRef, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useScreenTitle } from './screenFocus';
import { useAppTheme } from './theme';

export interface TopBarProps {
  title: string;
  onBack?: () => void;
  /**
   * The bar's leading action in place of the back arrow, for a screen that is left another way
   * (an `Appbar.Action` with an `accessibilityLabel`).
   */
  navigation?: ReactNode;
  /** Content has scrolled under the bar, which then lifts. */
  scrolled?: boolean;
  /** Actions at the bar's end (`Appbar.Action`, each with an `accessibilityLabel`). */
  children?: ReactNode;
}

/**
 * The app's top bar: on the surface colour, lifting once content scrolls under it. Its title is
 * the screen's heading and takes focus when the screen comes on top.
 */
export function TopBar({ title, onBack, navigation, scrolled = false, children }: TopBarProps) {
  const { quillery, fonts } = useAppTheme();
  const { ref, titleProps } = useScreenTitle<ComponentRef<typeof Text>>();
  return (
    <Appbar.Header
      mode="small"
      elevated={scrolled}
      style={{
        backgroundColor: quillery.appBarBackground,
        elevation: scrolled ? quillery.appBarScrolledElevation : 0,
      }}
    >
      {navigation ?? null}
      {onBack && navigation === undefined ? (
        <Appbar.BackAction
          onPress={onBack}
          color={quillery.appBarContent}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content
        title={
          <Text
            ref={ref}
            {...titleProps}
            numberOfLines={1}
            style={[fonts.titleLarge, styles.title, { color: quillery.appBarContent }]}
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { outlineWidth: 0 },
});
