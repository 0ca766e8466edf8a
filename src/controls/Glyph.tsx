import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { glyphsDrawable } from './iconFont';
import { GLYPHS, ICON_FONT_FAMILY } from './iconGlyphs';
import type { IconName } from './iconGlyphs';

export interface GlyphProps {
  name: IconName;
  size: number;
  color: string;
  /** Read out as a picture of this; without it, the glyph is hidden from screen readers. */
  label?: string;
  /** Its place in a row: margins and alignment. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An icon drawn as its character of the icon font in one text, for what every row of a long
 * list draws: the toolkit's icon is several components deep, and needs a view round it to be
 * hidden from screen readers. The font is the one the toolkit's icons load on first use; until
 * it has loaded, the toolkit's icon is drawn instead, which loads it.
 */
export function Glyph({ name, size, color, label, style, testID }: GlyphProps) {
  const named =
    label === undefined
      ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
      : { role: 'img' as const, 'aria-label': label };
  if (!glyphsDrawable()) {
    return (
      <View {...named} testID={testID} style={style}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source={name} size={size} color={color} />
        </View>
      </View>
    );
  }
  return (
    <Text
      {...named}
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }, style]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
