import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { formatBadgeCount } from '../display';

const HIT_SLOP = 10;

type Props = { unread: number; onPress: () => void };

export function BellButton({ unread, onPress }: Props) {
  return (
    <Pressable
      testID="notifications-bell"
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={styles.bell}
    >
      <Ionicons name="notifications-outline" size={24} color={colors.text} />
      {unread > 0 ? (
        <View testID="notifications-badge" style={styles.badge}>
          <Text style={styles.badgeText}>{formatBadgeCount(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { marginRight: 16, padding: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: radii.round,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { color: colors.white, fontSize: fontSizes.badge, fontWeight: '700' },
});
