/*
 * Draws a round button pinned to its parent's bottom right corner, with a plus sign or, while
 * busy, a spinner. Being busy also disables the press and is announced to assistive tools, so a
 * parent that sets the flag during its work keeps the action from starting twice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, sizes, viewerColors } from '../../theme';

type Props = { testID: string; label: string; busy?: boolean; onPress: () => void };

/** The round add button floating at the bottom right of a list. */
export function FloatingAddButton({ testID, label, busy = false, onPress }: Props) {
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
      {busy ? <ActivityIndicator color={colors.white} /> : <Ionicons name="add" size={30} color={colors.white} />}
    </Pressable>
  );
}

/**
 * A radius of half the side makes the square a circle at whatever size the theme gives. On Android
 * the shadow comes from elevation.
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
    shadowColor: viewerColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
});
