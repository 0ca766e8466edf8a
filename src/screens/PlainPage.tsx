import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { TopBar } from './TopBar';

export interface PlainPageProps {
  title: string;
  text?: string;
  onBack?: () => void;
  onSettings?: () => void;
}

/** A titled page for locations whose own screen the app does not have yet, and for not-found. */
export function PlainPage({ title, text, onBack, onSettings }: PlainPageProps) {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TopBar title={title} onBack={onBack}>
        {onSettings ? (
          <Appbar.Action icon="cog" onPress={onSettings} accessibilityLabel="Settings" />
        ) : null}
      </TopBar>
      {text ? (
        <View style={styles.body}>
          <Text variant="bodyLarge">{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 24 },
});
