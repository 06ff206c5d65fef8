import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  icon: IconName;
  size: number;
  color: string;
  /** Its name for assistive technologies: an icon says nothing by itself. */
  label: string;
  onPress: () => void;
  /** The touch margin around the icon, in points. */
  hitSlop?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the icon, e.g. a badge. */
  children?: ReactNode;
};

/** A bare icon that acts as a button, with a touch margin larger than the glyph. */
export function IconButton({ icon, size, color, label, onPress, hitSlop = 12, testID, style, children }: Props) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={hitSlop} style={style} onPress={onPress}>
      <Ionicons name={icon} size={size} color={color} />
      {children}
    </Pressable>
  );
}
