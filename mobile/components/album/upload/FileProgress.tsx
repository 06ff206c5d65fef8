/*
 * Draws a bar and a caption for one file from its sent and total amounts, or nothing without
 * `progress`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';
import { percentOf } from './uploadChecks';

type Props = { progress?: { name: string; sent: number; total: number } };

/** Under the run's banner: how far the file being sent has gone. */
export function FileProgress({ progress }: Props) {
  if (!progress) return null;
  // One rounded-down value feeds the bar's width, the caption and the accessibility value, so they
  // agree: 1 of 3 gives 33, and a total of 0 gives 0 rather than a division by zero.
  const percent = percentOf(progress.sent, progress.total);
  return (
    <View
      testID="upload-file-progress"
      style={styles.band}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View testID="upload-file-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.text} numberOfLines={1}>
        {`${progress.name} · ${percent} %`}
      </Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the square-cornered fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.m, backgroundColor: colors.accent, gap: spacing.xs },
  track: { height: 4, borderRadius: radii.bar, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.white },
  text: { color: colors.white, fontSize: fontSizes.caption, textAlign: 'center' },
});
