/*
 * Shows a section's title as a small spaced caption; the capitals come from the style, so the
 * title string itself keeps its case.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

export function SectionHeader({ title }: { title: string }) {
  return <Text style={styles.header}>{title}</Text>;
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.s,
    fontSize: fontSizes.caption,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: colors.secondary,
  },
});
