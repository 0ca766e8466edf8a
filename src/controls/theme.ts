import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import type { MD3Theme } from 'react-native-paper';

/** How the app picks light or dark: as the phone is set, or always one of them. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** What the app shell sets on its top bar and text fields, beyond the toolkit's own defaults. */
export interface ShellSettings {
  appBarBackground: string;
  appBarContent: string;
  /** The top bar's elevation once content scrolls under it; none before. */
  appBarScrolledElevation: number;
  textFieldMode: 'outlined';
  /** The system asks for no sliding or fading: dialogs and sheets appear at once. */
  reduceMotion: boolean;
}

export type AppTheme = MD3Theme & { quillery: ShellSettings };

/**
 * The one theme of the app, for its own controls and the toolkit's alike: the toolkit's
 * components read it through `toolkitTheming.ts`, which the bundler and Jest put in the place of
 * the toolkit's own theming module. That module builds every one of its default themes, colour
 * maths included, as it is loaded; the first screen needs none of them.
 */
const AppThemeContext = createContext<AppTheme | null>(null);

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  return createElement(AppThemeContext.Provider, { value: theme }, children);
}

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('A control is drawn outside the app theme.');
  return theme;
}
