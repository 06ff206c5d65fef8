/*
 * Shows a spinner and a count such as "Envoi 2/5…", from the `progress` it is given.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../../theme';

type Props = { progress?: { done: number; total: number } };

/** The run's banner while it lasts. */
export function UploadStatus({ progress }: Props) {
  // Without `progress` nothing is rendered, so the banner takes no space; the caller removes it by
  // passing undefined.
  if (!progress) return null;
  return (
    <View style={styles.banner} testID="upload-banner">
      <ActivityIndicator size="small" color={colors.white} />
      <Text style={styles.bannerText}>
        Envoi {progress.done}/{progress.total}…
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.m,
    paddingVertical: spacing.m,
    backgroundColor: colors.accent,
  },
  bannerText: { color: colors.white, fontWeight: '600' },
});
