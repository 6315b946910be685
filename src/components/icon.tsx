import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type IconProps = { name: IconName; size: number; color?: string };

/**
 * An icon glyph, hidden from screen readers: the glyph is a private-use character that would
 * otherwise be read out or leak into the name of the button or tab around it. Whatever the icon
 * stands for is said by the control's own label.
 */
export function Icon({ name, size, color }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
