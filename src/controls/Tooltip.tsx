import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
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
  const [shown, setShown] = useState(false);
  return (
    <View onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      {children}
      {shown ? <Tip title={title} align={align} placement={placement} /> : null}
    </View>
  );
}

/**
 * The tip itself, for a control that shows it on its own hover rather than inside a wrapper of
 * its own: a list's rows each have one, and every view a row draws costs.
 */
export function Tip({
  title,
  align = 'start',
  placement = 'below',
  gap = 0,
}: Omit<TooltipProps, 'children'> & {
  /** Between the control's edge and the tip, where the control has no margin of its own. */
  gap?: number;
}) {
  const theme = useAppTheme();
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.tip,
        placement === 'above' ? styles.above : styles.below,
        align === 'end' ? styles.end : styles.start,
        placement === 'above' ? { marginBottom: 8 + gap } : { marginTop: gap },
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
  above: { bottom: '100%' },
  start: { left: 4 },
  end: { right: 4 },
});
