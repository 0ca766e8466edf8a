import { memo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { TopBarAction } from '../controls/icons';
import { MenuSurface } from '../controls/MenuSurface';
import { Text } from '../controls/Text';
import { useAppTheme } from '../controls/theme';
import { useLayer } from '../controls/layers';
import { useListKeys } from '../controls/listKeys';
import { ROUTES } from '../routing/routes';
import type { Push } from '../routing/routes';
import { COLLECTIONS, MENU, SETTINGS, TAGS } from '../lib/sentences';

const MENU_ENTRIES = [
  [COLLECTIONS, ROUTES.collections],
  [TAGS, ROUTES.tags],
  [SETTINGS, ROUTES.settings],
] as const;

/**
 * The title bar's menu: its entries drop down under the button, above a layer that closes it
 * when pressed, as Escape and the phone's back action do. What the screens it opens return is of
 * no interest here.
 */
export const LibraryMenu = memo(function LibraryMenu({ push }: { push: Push }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const first = useRef<View>(null);
  const keys = useListKeys('menuitem');
  // Over the screen like any dialog: Escape closes the menu alone, never the screen under it.
  useLayer(open, () => setOpen(false));
  return (
    <>
      <TopBarAction
        icon="dots-vertical"
        onPress={() => setOpen(true)}
        accessibilityLabel={MENU}
        aria-haspopup="menu"
        aria-expanded={open}
        color={theme.quillery.appBarContent}
      />
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={() => setOpen(false)}
        aria-label={MENU}
        onShow={() => (first.current as unknown as { focus?: () => void } | null)?.focus?.()}
      >
        {/* A press anywhere else closes it; a plain view takes the press, as a dialog's scrim
            does, with no pressable's machinery drawn at each opening. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => setOpen(false)}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <MenuSurface style={styles.menu} role="menu" aria-label={MENU} {...keys}>
          {MENU_ENTRIES.map(([title, route], index) => (
            <Pressable
              key={route.name}
              ref={index === 0 ? first : undefined}
              role="menuitem"
              onPress={() => {
                setOpen(false);
                // Once the menu's layer is gone, which hands focus back to the menu button, so
                // that the screen opened next can take it.
                setTimeout(() => void push(route), 0);
              }}
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.menuItem,
                (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
              ]}
            >
              <Text variant="bodyLarge">{title}</Text>
            </Pressable>
          ))}
        </MenuSurface>
      </Modal>
    </>
  );
});

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 200,
    borderRadius: 4,
    paddingVertical: 8,
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
