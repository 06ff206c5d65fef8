/*
 * Draws one pressable chip per entry and keeps no selection of its own: a press hands the chip's
 * value to `onSelect`, and the fill moves once the caller renders again with a new `selected`. The
 * size picks one of two style sheets, while the selected look is shared by both. The role decides
 * what assistive technologies are told about the group and its chips.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { radioChecked } from '../../platform/choiceState';
import { colors, fontSizes, radii, spacing } from '../../theme';

export type Chip<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  /**
   * Each value is also the React key, so values must differ within a group.
   */
  chips: readonly Chip<T>[];
  /**
   * Compared strictly with each chip's value: one that no chip has leaves them all unfilled.
   */
  selected: T;
  /**
   * Runs too when the chip already selected is pressed.
   */
  onSelect: (value: T) => void;
  testID: (value: T) => string;
  /** `radio` where exactly one choice stands, `button` where each chip acts at once. */
  role?: 'radio' | 'button';
  /** `small` inside a list's cards; `regular` in a dialog, wrapping when narrow. */
  size?: 'small' | 'regular';
  /** The group's name, e.g. whose role it sets. */
  groupLabel?: string;
};

/** A row of choices, the selected one filled with the accent colour. */
export function ChipGroup<T extends string>({ chips, selected, onSelect, testID, role = 'radio', size = 'regular', groupLabel }: Props<T>) {
  // Both sheets must keep the keys `row`, `chip` and `text`, which the markup reads from whichever
  // is picked.
  const look = size === 'small' ? small : regular;
  return (
    <View style={look.row} accessibilityRole={role === 'radio' ? 'radiogroup' : undefined} accessibilityLabel={groupLabel}>
      {chips.map(({ value, label }) => {
        const isSelected = value === selected;
        return (
          <Pressable
            key={value}
            testID={testID(value)}
            accessibilityRole={role}
            accessibilityState={{ selected: isSelected }}
            {...(role === 'radio' ? radioChecked(isSelected) : {})}
            style={[look.chip, isSelected && styles.selected]}
            onPress={() => onSelect(value)}
          >
            <Text style={[look.text, isSelected && styles.selectedText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Applied after the size's own styles, so the accent replaces the border colour while the border
 * keeps its width.
 */
const styles = StyleSheet.create({
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  selectedText: { color: colors.white, fontWeight: '600' },
});

const small = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.s },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: radii.chip, paddingHorizontal: spacing.xl, paddingVertical: spacing.xs },
  text: { fontSize: fontSizes.small, color: colors.secondary },
});

const regular = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: radii.dialog, paddingHorizontal: spacing.xl, paddingVertical: spacing.s },
  text: { fontSize: fontSizes.body, color: colors.secondary },
});
