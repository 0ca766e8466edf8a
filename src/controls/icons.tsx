import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

type IconSource = ComponentProps<typeof Icon>['source'];

/**
 * An icon that sits beside a label or carries its own `accessibilityLabel` on its button: it is
 * hidden from assistive technology, which would otherwise meet its icon-font character as an
 * unnamed image. Pass it wherever the toolkit takes an `icon`.
 */
export function decorativeIcon(source: IconSource) {
  return function DecorativeIcon({ size, color }: { size: number; color?: string }): ReactNode {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        {typeof source === 'function' ? (
          source({ size, color: color ?? '' })
        ) : (
          <Icon source={source} size={size} color={color} />
        )}
      </View>
    );
  };
}

export type TopBarActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'accessibilityLabel'> & {
  /** What the action does, as its tooltip says; its one accessible name. */
  accessibilityLabel: string;
};

/** An icon button for the top bar, named by its label and not by its icon. */
export function TopBarAction({ icon, ...props }: TopBarActionProps) {
  return <Appbar.Action {...props} icon={decorativeIcon(icon)} />;
}
