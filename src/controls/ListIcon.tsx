import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { List } from 'react-native-paper';

/**
 * A list row's leading icon. The row's text says what the icon shows, so the icon is hidden
 * from assistive technology (its icon-font character would otherwise be read).
 */
export function ListIcon(props: ComponentProps<typeof List.Icon>) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <List.Icon {...props} />
    </View>
  );
}
