import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Glyph } from './Glyph';
import { useAppTheme } from './theme';

export interface FaviconProps {
  /** The bookmark's favicon address, or null. */
  url: string | null;
  /** Placing in a row: a list draws many, so the icon is its own box, with no wrapper. */
  style?: StyleProp<ViewStyle>;
}

const SIZE = 24;

/** Whether there is an icon to try: only a web address is fetched. */
export function loadableFavicon(url: string | null): url is string {
  return url !== null && url.startsWith('http');
}

/**
 * A site's small icon, or a globe when there is none or it can't be loaded. It is decoration:
 * the title next to it names the site, so screen readers skip it.
 */
export function Favicon({ url, style }: FaviconProps) {
  // A new address gets a fresh try, whatever became of the last one.
  return <FaviconImage key={url ?? ''} url={url} style={style} />;
}

function FaviconImage({ url, style }: FaviconProps) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  if (!loadableFavicon(url) || failed) {
    return (
      <Glyph
        testID="favicon-globe"
        name="web"
        size={SIZE}
        color={theme.colors.onSurfaceVariant}
        style={[styles.box, style]}
      />
    );
  }
  return (
    <View style={[styles.box, style]} aria-hidden importantForAccessibility="no-hide-descendants">
      <Image
        testID="favicon-image"
        source={{ uri: url }}
        style={styles.image}
        contentFit="contain"
        cachePolicy="memory-disk"
        transition={0}
        accessible={false}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  image: { width: SIZE, height: SIZE, borderRadius: 4 },
});
