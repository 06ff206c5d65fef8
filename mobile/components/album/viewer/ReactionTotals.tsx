/*
 * Lays a photo's reaction counts over its bottom right corner as a row of pills. The kinds and
 * counts come from reactionTotals, and this component only draws them.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ReactionSummary } from '../../../service/types';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import { REACTION_GLYPHS } from '../../format/display';
import { reactionTotals } from '../albumLogic';

/** One pill per kind above 0, in the order of the picker. */
export function ReactionTotals({ summary }: { summary?: ReactionSummary }) {
  const totals = reactionTotals(summary);
  // With no totals nothing is mounted, not even the positioned row, so its testID is absent as
  // well.
  if (totals.length === 0) return null;
  return (
    <View style={styles.row} testID="viewer-reaction-totals">
      {totals.map(({ kind, count }) => (
        <View key={kind} style={styles.pill} testID={`viewer-total-${kind}`}>
          <Text style={styles.text}>
            {REACTION_GLYPHS[kind]} {count}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The row is absolutely positioned, so its 16 point margins are measured from the parent's edges.
 */
const styles = StyleSheet.create({
  row: { position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', gap: spacing.s },
  pill: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs, borderRadius: radii.card, backgroundColor: colors.pill },
  text: { color: colors.white, fontSize: fontSizes.small },
});
