import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { useAppTheme } from './theme';

export interface MessageLineProps {
  /** What is wrong, or null for nothing. */
  text: string | null | undefined;
  /** Lets fields point at the line (`Field`'s `describedBy`). */
  id?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A line in the error colour that says what went wrong. It stays in place while empty, so a
 * screen reader hears each new text as it appears.
 */
export function MessageLine({ text, id, style }: MessageLineProps) {
  const theme = useAppTheme();
  const shown = text !== null && text !== undefined && text !== '';
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {shown ? (
        <Text
          nativeID={id}
          variant="bodyMedium"
          style={[styles.line, { color: theme.colors.error }, style]}
        >
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginVertical: 8 },
});
