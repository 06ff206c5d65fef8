import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { Button } from '../ui';

type Props = { label: string; accessibilityLabel?: string; variant: 'outline' | 'filled'; testID: string; onPress: () => void };

/** A friends row's small action. */
export function ActionChip({ label, accessibilityLabel, variant, testID, onPress }: Props) {
  const filled = variant === 'filled';
  return (
    <Button
      testID={testID}
      variant={filled ? 'filled' : 'outlined'}
      label={label}
      accessibilityLabel={accessibilityLabel}
      style={[styles.chip, !filled && styles.outline]}
      textStyle={filled ? styles.filledText : styles.outlineText}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radii.chip, paddingHorizontal: 12, paddingVertical: 6 },
  outline: { borderColor: colors.border },
  outlineText: { fontSize: fontSizes.chip, color: colors.muted, fontWeight: 'normal' },
  filledText: { fontSize: fontSizes.chip, fontWeight: '700' },
});
