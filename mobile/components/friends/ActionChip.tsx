import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';

type Props = { label: string; variant: 'outline' | 'filled'; testID: string; onPress: () => void };

export function ActionChip({ label, variant, testID, onPress }: Props) {
  const filled = variant === 'filled';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.chip, filled ? styles.filled : styles.outline]}
    >
      <Text style={filled ? styles.filledText : styles.outlineText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radii.chip, paddingHorizontal: 12, paddingVertical: 6 },
  outline: { borderWidth: 1, borderColor: colors.border },
  filled: { backgroundColor: colors.accent },
  outlineText: { fontSize: fontSizes.chip, color: colors.muted },
  filledText: { fontSize: fontSizes.chip, color: colors.white, fontWeight: '700' },
});
