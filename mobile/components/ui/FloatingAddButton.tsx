/*
 * A round button laid over the bottom right corner of its parent, which shows a spinner and
 * refuses presses while busy.
 */
import Ionicons from './Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, iconSizes, sizes } from '../../theme';

/**
 * Derived from the icon set's own props, so the accepted names follow the glyph map.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = {
  testID: string;
  /**
   * Read by assistive technologies, not drawn; it stays the same while the spinner shows.
   */
  label: string;
  icon?: IconName;
  iconSize?: number;
  busy?: boolean;
  onPress: () => void;
};

/** The round add button floating at the bottom right of a screen. */
export function FloatingAddButton({ testID, label, icon = 'add', iconSize = iconSizes.huge, busy = false, onPress }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      style={styles.button}
      onPress={onPress}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Ionicons name={icon} size={iconSize} color={colors.white} />}
    </Pressable>
  );
}

/**
 * A radius of half the side turns the square into a circle. The shadow offset, opacity and radius
 * serve iOS; `elevation` gives Android its shadow.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: sizes.fab,
    height: sizes.fab,
    borderRadius: sizes.fab / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
});
