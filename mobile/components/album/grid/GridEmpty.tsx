/*
 * Shows a fixed message in place of the photos when an album has none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../../../theme';

/** What the grid shows for an album without photos. */
export function GridEmpty() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>Aucune photo dans cet album.</Text>
    </View>
  );
}

/**
 * The container grows to fill its parent, which centres the text in the free space.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.muted, fontStyle: 'italic', fontSize: fontSizes.field },
});
