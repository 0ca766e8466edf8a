import type { ReactNode } from 'react';
import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '../app/QuilleryTheme';

export interface TopBarProps {
  title: string;
  onBack?: () => void;
  /** Content has scrolled under the bar, which then lifts. */
  scrolled?: boolean;
  children?: ReactNode;
}

/** The app's top bar: on the surface colour, lifting once content scrolls under it. */
export function TopBar({ title, onBack, scrolled = false, children }: TopBarProps) {
  const { quillery } = useTheme<AppTheme>();
  return (
    <Appbar.Header
      mode="small"
      elevated={scrolled}
      style={{
        backgroundColor: quillery.appBarBackground,
        elevation: scrolled ? quillery.appBarScrolledElevation : 0,
      }}
    >
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={quillery.appBarContent}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={title} color={quillery.appBarContent} />
      {children}
    </Appbar.Header>
  );
}
