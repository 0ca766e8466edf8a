import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface LiveRegionProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A line that screen readers read out when its text changes, once they are done with what they
 * were saying (a polite live region). Keep it drawn while the text changes, even to nothing: a
 * region that is drawn anew along with its text is not announced.
 */
export function LiveRegion({ children, style }: LiveRegionProps) {
  return (
    <View aria-live="polite" style={style}>
      {children}
    </View>
  );
}
