/*
 * Draws a one-line band for the outcome of sharing, or nothing without a notice. It sets no timer,
 * so the band stays until the parent withdraws the notice.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** A short line under the header: the link was copied, or could not be shared. */
export function ShareNotice({ notice }: { notice?: { text: string; failed: boolean } }) {
  if (!notice) return null;
  // Later styles win in an array, so the failed ones override the band's colours and weight; a
  // false entry is ignored.
  return (
    <View testID="share-notice" style={[styles.band, notice.failed && styles.failed]}>
      <Text style={[styles.text, notice.failed && styles.failedText]}>{notice.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: spacing.m, paddingHorizontal: spacing.xxl, backgroundColor: colors.accent },
  text: { color: colors.white, textAlign: 'center', fontSize: fontSizes.body, fontWeight: '600' },
  failed: { backgroundColor: colors.dangerBand },
  failedText: { color: colors.danger, fontWeight: '400' },
});
