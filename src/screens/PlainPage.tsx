import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Screen } from '../controls/Screen';
import { TopBarAction } from '../controls/icons';
import { SETTINGS } from '../lib/sentences';

export interface PlainPageProps {
  title: string;
  text?: string;
  onBack?: () => void;
  onSettings?: () => void;
}

/** A titled page for locations whose own screen the app does not have yet, and for not-found. */
export function PlainPage({ title, text, onBack, onSettings }: PlainPageProps) {
  return (
    <Screen
      title={title}
      onBack={onBack}
      actions={
        onSettings ? (
          <TopBarAction icon="cog" onPress={onSettings} accessibilityLabel={SETTINGS} />
        ) : null
      }
    >
      {text ? (
        <View style={styles.body}>
          <Text variant="bodyLarge">{text}</Text>
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24 },
});
