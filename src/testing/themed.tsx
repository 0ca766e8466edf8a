import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { QuilleryTheme } from '../app/QuilleryTheme';

/** A piece drawn alone in the app's light theme, as the app's root would give it. */
export function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={QuilleryTheme.light()}>{children}</PaperProvider>;
}

export function renderThemed(node: ReactNode) {
  return render(<Themed>{node}</Themed>);
}
