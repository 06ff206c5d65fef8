import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import { waitingText } from './adminLogic';

export function WaitingBand({ count }: { count: number }) {
  return (
    <View testID="admin-waiting" style={styles.band}>
      <Ionicons name="hourglass-outline" size={16} color={colors.pendingDark} />
      <Text style={styles.text}>{waitingText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    backgroundColor: colors.pendingBand,
    borderRadius: radii.control,
    paddingVertical: spacing.l,
    paddingHorizontal: spacing.xl,
  },
  text: { color: colors.pendingDark, fontWeight: '600', fontSize: fontSizes.note },
});
