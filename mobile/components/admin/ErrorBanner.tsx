/*
 * Shows an error message as a centred, rounded band; callers render it only when there is a
 * message, as it draws the band even for empty text.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, radii, spacing } from '../../theme';

export function ErrorBanner({ text, testID }: { text: string; testID: string }) {
  return (
    <Text testID={testID} style={styles.banner}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    textAlign: 'center',
    color: colors.danger,
    backgroundColor: colors.dangerBand,
    borderRadius: radii.small,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xl,
    overflow: 'hidden',
  },
});
