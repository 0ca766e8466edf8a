import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Button } from './Button';
import { useAppTheme } from './theme';
import { CLOSE, NO_LINK_TEXT } from '../lib/sentences';

export { NO_LINK_TEXT };

export interface NoLinkProps {
  onClose: () => void;
}

/** Shown instead of the save form when what was shared holds no link. */
export function NoLink({ onClose }: NoLinkProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="link-variant-off" size={48} color={theme.colors.onSurfaceVariant} />
      </View>
      <Text variant="bodyLarge" style={styles.text}>
        {NO_LINK_TEXT}
      </Text>
      <Button mode="outlined" onPress={onClose}>
        {CLOSE}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
