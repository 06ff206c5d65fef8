import Ionicons from './Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  /** An icon of the font, or a glyph (an emoji) drawn as text. */
  icon: IconName | { glyph: string; style?: StyleProp<TextStyle> };
  size: number;
  color: string;
  /** Its name for assistive technologies: an icon says nothing by itself. */
  label: string;
  onPress: () => void;
  /** On or off, for a button that toggles (a like, a chosen reaction). */
  selected?: boolean;
  /** A call runs: a spinner replaces the icon and it cannot be pressed. */
  busy?: boolean;
  disabled?: boolean;
  /** The touch margin around the icon, in points. */
  hitSlop?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn with the icon, e.g. a badge or a count. */
  children?: ReactNode;
};

/** A bare icon that acts as a button, with a touch margin larger than the glyph. */
export function IconButton({ icon, size, color, label, onPress, selected, busy = false, disabled = false, hitSlop = 12, testID, style, children }: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined && !inactive ? undefined : { selected, disabled: inactive, busy }}
      disabled={inactive}
      hitSlop={hitSlop}
      style={style}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator testID={testID && `${testID}-busy`} size="small" color={color} />
      ) : typeof icon === 'string' ? (
        <Ionicons name={icon} size={size} color={color} />
      ) : (
        <Text style={[{ fontSize: size, color }, icon.style]}>{icon.glyph}</Text>
      )}
      {children}
    </Pressable>
  );
}
