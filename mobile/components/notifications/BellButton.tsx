/*
 * Draws the bell as an icon button and gives the same `unread` count to the badge and to the label
 * built by `bellName`, so that both agree; it keeps no state and hands presses to its caller.
 */
import { StyleSheet } from 'react-native';

import { colors, iconSizes, spacing } from '../../theme';
import { Badge, IconButton } from '../ui';
import { bellName } from './notificationText';

type Props = { unread: number; onPress: () => void };

export function BellButton({ unread, onPress }: Props) {
  return (
    <IconButton
      testID="notifications-bell"
      icon="notifications-outline"
      size={iconSizes.xxl}
      color={colors.text}
      label={bellName(unread)}
      hitSlop={10}
      style={styles.bell}
      onPress={onPress}
    >
      <Badge testID="notifications-badge" count={unread} style={styles.badge} />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  bell: { marginRight: spacing.xxl, padding: spacing.hairline },
  badge: { top: -4, right: -8 },
});
