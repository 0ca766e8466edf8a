import { useEffect, useRef } from 'react';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button as ToolkitButton } from 'react-native-paper';

import { decorativeIcon } from './icons';

import { useAppTheme } from './theme';
import { domElement } from './web';

type ToolkitProps = ComponentProps<typeof ToolkitButton>;

export type ButtonProps = Omit<ToolkitProps, 'loading' | 'children'> & {
  /** The label: the button's visible text and its accessible name. */
  children: string;
  /**
   * Work started by this button is running: the button is disabled, keeps its size, and shows a
   * progress indicator in its label's place.
   */
  busy?: boolean;
};

// Where the button sits goes on the box around it; how it looks goes on the button.
const PLACEMENT = new Set([
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'alignSelf',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'width',
  'minWidth',
  'maxWidth',
]);

function splitStyle(style: ButtonProps['style']): [ViewStyle, ViewStyle] {
  const placement: Record<string, unknown> = {};
  const look: Record<string, unknown> = {};
  // Buttons here take plain styles; an animated one would have to go on a box of its own.
  const flat = StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};
  for (const [key, value] of Object.entries(flat)) {
    (PLACEMENT.has(key) ? placement : look)[key] = value;
  }
  return [placement as ViewStyle, look as ViewStyle];
}

/** The toolkit's button with a `busy` state, a decorative icon and its label as its name. */
export function Button({
  busy = false,
  disabled,
  icon,
  style,
  labelStyle,
  children,
  accessibilityLabel,
  ...props
}: ButtonProps) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  const [placement, look] = splitStyle(style);

  useEffect(() => {
    // The toolkit does not pass a busy state on to the element with the button role.
    const button = domElement(box.current)?.querySelector('[role="button"]');
    if (!button) return;
    if (busy) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
  }, [busy]);

  return (
    <View ref={box} style={[styles.box, placement]} accessibilityState={{ busy }}>
      <ToolkitButton
        {...props}
        disabled={disabled || busy}
        icon={icon === undefined ? undefined : decorativeIcon(icon)}
        // The label stays, unseen, so the button keeps its width and its name.
        labelStyle={busy ? [labelStyle, styles.unseen] : labelStyle}
        // On the web the label's own text names the button; a copy in aria-label could drift from
        // it. The phone's screen reader would also read the icon, so there the label is given.
        accessibilityLabel={accessibilityLabel ?? (Platform.OS === 'web' ? undefined : children)}
        style={look}
      >
        {children}
      </ToolkitButton>
      {busy ? (
        <View
          style={[StyleSheet.absoluteFill, styles.spinner]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  unseen: { color: 'transparent' },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
