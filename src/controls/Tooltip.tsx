import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './theme';

export interface TooltipProps {
  /** The same text as the accessible label of the control inside. */
  title: string;
  /** Which edge of the control the tip lines up with. */
  align?: 'start' | 'end';
  /** Under the control, or over it for one at the window's bottom edge. */
  placement?: 'below' | 'above';
  children: ReactNode;
}

/**
 * A tip under an icon control while the pointer rests on it. Unlike the toolkit's tooltip it
 * adds no focus stop of its own around the control, and it is hidden from assistive technology,
 * which already hears the same text as the control's name.
 */
export function Tooltip({ title, align = 'start', placement = 'below', children }: TooltipProps) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(false);
  return (
    <View onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.tip,
            placement === 'above' ? styles.above : styles.below,
            align === 'end' ? styles.end : styles.start,
            { backgroundColor: theme.colors.inverseSurface },
          ]}
        >
          <Text
            variant="labelMedium"
            numberOfLines={1}
            style={{ color: theme.colors.inverseOnSurface }}
          >
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    zIndex: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  below: { top: '100%' },
  above: { bottom: '100%', marginBottom: 8 },
  start: { left: 4 },
  end: { right: 4 },
});
