/*
 * Lists the files an upload run left out, with the reason for each, and offers a single retry for
 * the whole list. It keeps no state: the failures, the running flag and the retry action come from
 * the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import { Button } from '../../ui';
import type { UploadFailure } from './uploadChecks';

type Props = { failures: UploadFailure[]; running: boolean; onRetry: () => void };

/** Once a run is over: each file that did not join the album, why, and a way to send them again. */
export function UploadFailures({ failures, running, onRetry }: Props) {
  // Failures are recorded while the run is still going, so the flag holds the list back until the
  // run has ended.
  if (running || failures.length === 0) return null;
  // One failure marked for retry is enough to show the button. When the files listed are all over
  // the size limit, sending them again would change nothing and the list stands without it.
  const retryable = failures.some((f) => f.retry);
  return (
    <View testID="upload-failures" style={styles.panel}>
      <Text style={styles.heading}>{failures.length === 1 ? 'Photo non envoyée' : `${failures.length} photos non envoyées`}</Text>
      {failures.map((failure, index) => (
        <View key={`${index}-${failure.name}`} testID={`upload-failure-${index}`} style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {failure.name}
          </Text>
          <Text style={styles.reason}>{failure.reason}</Text>
        </View>
      ))}
      {retryable ? <Button testID="upload-retry" variant="outlined" label="Réessayer" style={styles.retry} onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.m,
    gap: spacing.s,
    backgroundColor: colors.dangerBand,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dangerBorder,
  },
  heading: { fontSize: fontSizes.small, fontWeight: '600', color: colors.danger },
  row: { gap: spacing.hairline },
  name: { fontSize: fontSizes.small, fontWeight: '600', color: colors.text },
  reason: { fontSize: fontSizes.caption, color: colors.danger },
  retry: { alignSelf: 'flex-start', paddingVertical: spacing.s, paddingHorizontal: spacing.xxl, marginTop: spacing.xs },
});
