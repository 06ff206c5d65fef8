import type { ReactNode } from 'react';
import { Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** What the whole row says to assistive technologies, as one name. */
  label: string;
  /** `link` when it opens a screen (inside a `Link asChild`), `button` when it acts. */
  role: 'link' | 'button';
  onPress?: (event: GestureResponderEvent) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Open or closed, for a row that shows or hides what follows it. */
  expanded?: boolean;
  /** Given by `Link asChild`. */
  href?: string;
  /** The touch margin around it, in points. */
  hitSlop?: number;
  children: ReactNode;
};

/** A row of a list that is pressed as a whole. */
export function PressableRow({ label, role, expanded, children, ...rest }: Props) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      {...rest}
    >
      {children}
    </Pressable>
  );
}
