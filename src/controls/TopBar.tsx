import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TopBarAction } from './icons';
import { ScreenTitle } from './screenFocus';
import { useAppTheme } from './theme';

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
 * the screen's heading and takes focus when the screen comes on top.
 */
export function TopBar({ title, onBack, navigation, scrolled = false, children }: TopBarProps) {
  const { quillery } = useAppTheme();
  return (
    <View role="banner">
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
          <TopBarAction
            icon="arrow-left"
            onPress={onBack}
            color={quillery.appBarContent}
            accessibilityLabel="Back"
          />
        ) : null}
        <Appbar.Content
          title={
            <ScreenTitle numberOfLines={1} style={{ color: quillery.appBarContent }}>
              {title}
            </ScreenTitle>
          }
        />
        {children}
      </Appbar.Header>
    </View>
  );
}
