import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Glyph } from './Glyph';
import type { IconName } from './iconGlyphs';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface FabProps {
  /** The visible label, and the button's name. */
  label: string;
  icon: IconName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The screen's main action as an extended floating button: icon and label on the primary
 * container colour, lifted above the content. Drawn from plain parts: the toolkit's runs its
 * show-and-hide animations from the first frame on.
 */
export function Fab({ label, icon, onPress, style }: FabProps) {
  const theme = useAppTheme();
  const content = theme.colors.onPrimaryContainer;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      android_ripple={{ color: theme.colors.primaryContainer, foreground: true }}
      style={[styles.fab, { backgroundColor: theme.colors.primaryContainer }, style]}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {/* The state layer: the content colour over the container, stronger when pressed. */}
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              styles.layer,
              { backgroundColor: content, opacity: pressed ? 0.12 : hovered ? 0.08 : 0 },
            ]}
          />
          <Glyph name={icon} size={24} color={content} />
          <Text variant="labelLarge" style={{ color: content }}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    minWidth: 80,
    paddingLeft: 16,
    paddingRight: 20,
    gap: 12,
    borderRadius: 16,
    overflow: 'hidden',
    ...Platform.select({
      web: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)' },
      default: { elevation: 3 },
    }),
  },
  layer: { borderRadius: 16 },
});
