import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import { Button } from '../../ui';

/** "2 photos sélectionnées" */
export const selectionLine = (count: number) =>
  count === 0 ? 'Touchez les photos à supprimer.' : `${count} photo${count > 1 ? 's' : ''} sélectionnée${count > 1 ? 's' : ''}`;

type Props = { count: number; onCancel: () => void; onDelete: () => void };

/** Under the grid in selection mode: how many are chosen, leave the mode, delete them. */
export function SelectionBar({ count, onCancel, onDelete }: Props) {
  return (
    <View style={styles.bar} testID="selection-bar">
      <Text style={styles.count} testID="selection-count">
        {selectionLine(count)}
      </Text>
      <View style={styles.buttons}>
        <Button label="Annuler" variant="outlined" size="small" testID="selection-cancel" onPress={onCancel} />
        {/* Faded while nothing is chosen, as the sheets' actions: it does not look ready. */}
        <Button label="Supprimer" variant="danger" size="small" disabled={count === 0} style={count === 0 && styles.dimmed} testID="selection-delete" onPress={onDelete} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.m,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xxl,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  count: { flexShrink: 1, color: colors.text, fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: spacing.m },
  dimmed: { opacity: 0.5 },
});
