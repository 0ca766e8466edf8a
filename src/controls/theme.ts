import type { MD3Theme } from 'react-native-paper';
import { useTheme } from 'react-native-paper';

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

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
