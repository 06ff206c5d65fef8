/*
 * Draws one pressable square of the photo grid on native platforms.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { sizes } from '../../../theme';

/**
 * The browser's variant positions its element by layered; callers pass the same props to both.
 */
type Props = { testID: string; label: string; size: number; layered?: boolean; onPress: () => void; children: ReactNode };

/** A square of the grid that opens its photo. */
export function CellButton({ testID, label, size, onPress, children }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      style={[styles.cell, { width: size, height: size }]}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

/**
 * The padding lies inside the given size, so the picture measures size minus twice the gap.
 */
const styles = StyleSheet.create({ cell: { padding: sizes.cellGap } });
