/*
 * Fits the shared Button to the friends rows: always small, with chip corners, in one of two
 * looks. The label and the press pass through unchanged.
 */
import { StyleSheet } from 'react-native';

import { colors, radii } from '../../theme';
import { Button } from '../ui';

type Props = { label: string; accessibilityLabel?: string; variant: 'outline' | 'filled'; testID: string; onPress: () => void };

/** A friends row's small action. */
export function ActionChip({ label, accessibilityLabel, variant, testID, onPress }: Props) {
  // One flag drives variant, border and text style together; 'outline' here is called 'outlined'
  // by Button, and only that look gets the grey border and muted text.
  const filled = variant === 'filled';
  return (
    <Button
      testID={testID}
      variant={filled ? 'filled' : 'outlined'}
      size="small"
      label={label}
      accessibilityLabel={accessibilityLabel}
      style={[styles.chip, !filled && styles.outline]}
      textStyle={filled ? styles.filledText : styles.outlineText}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radii.chip },
  outline: { borderColor: colors.border },
  outlineText: { color: colors.muted, fontWeight: 'normal' },
  filledText: { fontWeight: '700' },
});
