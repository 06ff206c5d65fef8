import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, iconSizes, spacing } from '../../../theme';
import { Button, IconButton } from '../../ui';
import type { UploadFailure } from '../albumState';
import { failureGroups, notSentText } from './uploadChecks';

type Props = {
  /** The last failure's text, the run's error line. */
  error?: string;
  failures: UploadFailure[];
  running: boolean;
  onRetry: () => void;
  onClose: () => void;
};

/**
 * Once a run is over: its error line heading the files it speaks of, each other text once with
 * its files, "Réessayer" only when sending again may go through, and a way to close it all.
 */
export function UploadReport({ error, failures, running, onRetry, onClose }: Props) {
  // A refusal may come with an empty message: the line then shows nothing.
  const line = error || undefined;
  if (running || (line === undefined && failures.length === 0)) return null;
  const retryable = failures.some((f) => f.retry);
  return (
    <View testID="upload-report" style={styles.panel}>
      <View style={styles.top}>
        <Text testID={failures.length > 0 ? 'upload-failures' : undefined} style={styles.heading} numberOfLines={1}>
          {failures.length > 0 ? notSentText(failures.length) : ''}
        </Text>
        {retryable ? <Button testID="upload-retry" variant="outlined" size="small" label="Réessayer" style={styles.retry} onPress={onRetry} /> : null}
        <IconButton testID="upload-report-close" icon="close" size={iconSizes.m} color={colors.danger} label="Fermer" hitSlop={spacing.xl} onPress={onClose} />
      </View>
      {failureGroups(failures, line).map((group, index) => (
        <View key={group.reason} testID={`upload-failure-${index}`}>
          <Text testID={group.reason === line ? 'upload-error' : undefined} style={styles.reason}>
            {group.reason}
          </Text>
          {group.names.length > 0 ? (
            <Text style={styles.names} numberOfLines={2}>
              {group.names.join(', ')}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.m,
    gap: spacing.xs,
    backgroundColor: colors.dangerBand,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.dangerBorder,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  heading: { flex: 1, fontSize: fontSizes.small, fontWeight: '600', color: colors.danger },
  retry: { paddingVertical: spacing.xs },
  reason: { fontSize: fontSizes.small, color: colors.danger },
  names: { fontSize: fontSizes.caption, color: colors.text },
});
