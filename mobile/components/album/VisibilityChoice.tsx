/*
 * Pairs a controlled chip group with a one-line hint looked up from the selected value, so the
 * hint follows the selection without any state here. The caller owns the value and must pass the
 * new one back after `onSelect`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Visibility } from '../../service/types';
import { colors, fontSizes, spacing } from '../../theme';
import { ChipGroup } from '../ui';
import { VISIBILITIES, VISIBILITY_HINTS } from './visibilities';

type Props = { selected: Visibility; onSelect: (visibility: Visibility) => void; testIDPrefix: string };

/** The visibility chips, with a line under them that says who sees the album. */
export function VisibilityChoice({ selected, onSelect, testIDPrefix }: Props) {
  // The prefix keeps test ids distinct when several choices are mounted: "edit" gives `edit-hint`
  // and `edit-` followed by a chip's value.
  return (
    <View style={styles.choice}>
      <ChipGroup chips={VISIBILITIES} selected={selected} onSelect={onSelect} testID={(value) => `${testIDPrefix}-${value}`} />
      <Text testID={`${testIDPrefix}-hint`} style={styles.hint} numberOfLines={1}>
        {VISIBILITY_HINTS[selected]}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { gap: spacing.s },
  hint: { fontSize: fontSizes.caption, color: colors.muted },
});
