import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../../theme';

type Props = { progress?: { done: number; total: number }; error?: string };

/** The run's banner while it lasts; afterwards the last failure, if any. */
export function UploadStatus({ progress, error }: Props) {
  if (progress) {
    return (
      <View style={styles.banner} testID="upload-banner">
        <ActivityIndicator size="small" color={colors.white} />
        <Text style={styles.bannerText}>
          Envoi {progress.done}/{progress.total}…
        </Text>
      </View>
    );
  }
  // A refusal may come with an empty message: then there is nothing to show.
  if (!error) return null;
  return (
    <View style={styles.errorBand} testID="upload-error">
      <Text style={styles.errorText}>{error}</Text>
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
  errorBand: { paddingVertical: spacing.m, paddingHorizontal: spacing.xxl, backgroundColor: colors.dangerBand },
  errorText: { color: colors.danger, textAlign: 'center' },
});
