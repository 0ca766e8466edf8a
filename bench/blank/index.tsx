/**
 * The baseline of the start-up benchmark: a blank Expo app with the toolkit's provider and one
 * screen of text, nothing else. It is set up as the toolkit suggests for small bundles (its
 * import plugin, `babel.config.js`), so the app is held to a lean blank app, not a careless one.
 */
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider>
      <View style={styles.screen}>
        <Text variant="titleLarge">A blank app</Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Blank);
