import { createElement, useMemo } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { AppThemeProvider, useAppTheme } from './theme';
import type { AppTheme } from './theme';

// What the toolkit's components import from their theming module, given from the app's theme.
// The bundler (metro.config.js) and Jest (jest.config.js) resolve that module here.

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** As the toolkit merges a component's `theme` prop onto the theme it is given. */
function merged(base: Plain, over: Plain): Plain {
  const result: Plain = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = result[key];
    result[key] = isPlain(below) && isPlain(value) ? merged(below, value) : value;
  }
  return result;
}

export function useInternalTheme(overrides?: object): AppTheme {
  const theme = useAppTheme();
  return useMemo(
    () =>
      overrides === undefined
        ? theme
        : (merged(theme as unknown as Plain, overrides as Plain) as unknown as AppTheme),
    [theme, overrides],
  );
}

export const useTheme = useInternalTheme;

export function ThemeProvider({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  return createElement(AppThemeProvider, { theme }, children);
}

export function withInternalTheme<P extends { theme: AppTheme }>(
  Wrapped: ComponentType<P>,
): ComponentType<Omit<P, 'theme'> & { theme?: object }> {
  return function WithTheme(props) {
    const theme = useInternalTheme(props.theme);
    return createElement(Wrapped, { ...props, theme } as P);
  };
}

export const withTheme = withInternalTheme;
