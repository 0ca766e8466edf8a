import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Text as ToolkitText } from 'react-native-paper';

import { QuilleryTheme } from '../app/QuilleryTheme';
import { Text } from './Text';
import type { TextProps } from './Text';
import { AppThemeProvider } from './theme';

describe('the app’s text', () => {
  // What the sign-in screen and the shell draw with, in both themes.
  const cases: ['light' | 'dark', TextProps['variant'], StyleProp<TextStyle>][] = [
    ['light', undefined, null],
    ['light', 'bodyLarge', { color: 'tomato' }],
    ['dark', 'displaySmall', { fontWeight: '600', marginBottom: 8 }],
    ['dark', 'labelMedium', [{ color: 'tomato' }, { textAlign: 'center' }]],
  ];
  it.each(cases)('is drawn as the toolkit’s own (%s theme, %s)', (mode, variant, style) => {
    const theme = mode === 'light' ? QuilleryTheme.light() : QuilleryTheme.dark();
    const drawn = (node: ReactNode) => {
      render(<AppThemeProvider theme={theme}>{node}</AppThemeProvider>);
      const element = screen.getByText('Saved');
      return { style: StyleSheet.flatten(element.props.style), role: element.props.role };
    };
    const ours = drawn(
      <Text variant={variant} style={style} role="heading">
        Saved
      </Text>,
    );
    const toolkit = drawn(
      <ToolkitText variant={variant} style={style} role="heading">
        Saved
      </ToolkitText>,
    );
    expect(ours).toEqual(toolkit);
    expect(ours.role).toBe('heading');
  });
});
