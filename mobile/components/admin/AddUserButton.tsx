/*
 * Draws the round floating button that opens account creation; the caller's onPress does the rest.
 * With no visible text, its accessibility label is its only name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, sizes, socialColors } from '../../theme';

export function AddUserButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="admin-add"
      accessibilityRole="button"
      accessibilityLabel="Créer un compte"
      onPress={onPress}
      style={styles.fab}
    >
      <Ionicons name="person-add-outline" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * Positioned against its parent, over the content. The shadow properties draw on iOS, elevation on
 * Android.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: sizes.fab,
    height: sizes.fab,
    borderRadius: sizes.fab / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    shadowColor: socialColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
