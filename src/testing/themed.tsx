import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { QuilleryTheme } from '../app/QuilleryTheme';
import { AppThemeProvider } from '../controls/theme';

/** A piece drawn alone in the app's light theme, as the app's root would give it. */
export function Themed({ children }: { children: ReactNode }) {
  return <AppThemeProvider theme={QuilleryTheme.light()}>{children}</AppThemeProvider>;
}

export function renderThemed(node: ReactNode) {
  return render(<Themed>{node}</Themed>);
}
