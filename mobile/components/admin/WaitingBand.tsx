/*
 * Draws a one-line band with an hourglass, the text waitingText makes from the count, and a button
 * that hands the refusal to the parent.
 */
import Ionicons from '../ui/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes, radii, spacing } from '../../theme';
import { Button } from '../ui';
import { waitingText } from './adminLogic';

/** How many accounts wait, and a way to refuse them all at once (a flood of requests). */
export function WaitingBand({ count, onRefuseAll }: { count: number; onRefuseAll: () => void }) {
  // Nothing here tests the count: the band is drawn for zero too, so the caller decides when it
  // appears. Any confirmation is likewise left to onRefuseAll.
  return (
    <View testID="admin-waiting" style={styles.band}>
      <Ionicons name="hourglass-outline" size={iconSizes.s} color={colors.pendingDark} />
      <Text style={styles.text}>{waitingText(count)}</Text>
      <Button testID="admin-refuse-waiting" label="Tout refuser" variant="plain" size="small" onPress={onRefuseAll} />
    </View>
  );
}

/**
 * The text's flex: 1 keeps the button at the right edge.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    backgroundColor: colors.pendingBand,
    borderRadius: radii.control,
    paddingVertical: spacing.l,
    paddingHorizontal: spacing.xl,
  },
  text: { flex: 1, color: colors.pendingDark, fontWeight: '600', fontSize: fontSizes.body },
});
