/*
 * Draws one notification as a pressable row: its thumbnail or a plain tile, a sentence with the
 * actor's name in bold, and its time. The sentence is put together twice, as a flat string for the
 * row's label and as nested `Text` for the bold name. Both take their wording from
 * `notificationRest`, so a change made there reaches both.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { Notification } from '../../service/types';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatTimeAgo } from '../format/display';
import { PressableRow } from '../ui';
import { isUnread, notificationRest } from './notificationText';

type Props = { notification: Notification; onPress: (notification: Notification) => void };

export function NotificationRow({ notification, onPress }: Props) {
  // Drives both the "Non lue" prefix and the tint, so the state is not told by colour alone.
  const unread = isUnread(notification);
  // No space is added between the parts, since the second begins with its own: "ana" and " a
  // ajouté une photo" give "ana a ajouté une photo".
  const text = `${notification.actor_username}${notificationRest(notification)}`;
  const time = formatTimeAgo(notification.created_at);
  return (
    <PressableRow
      testID={`notification-${notification.id}`}
      role="button"
      label={`${unread ? 'Non lue : ' : ''}${text}, ${time}`}
      onPress={() => onPress(notification)}
      style={[styles.row, unread && styles.unread]}
    >
      {notification.thumb_url ? (
        <Image source={{ uri: notification.thumb_url }} contentFit="cover" style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.noThumb]} />
      )}
      <View style={styles.body}>
        <Text style={styles.text}>
          <Text style={styles.actor}>{notification.actor_username}</Text>
          {notificationRest(notification)}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
    </PressableRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.l, paddingHorizontal: spacing.xxl, paddingVertical: spacing.l },
  unread: { backgroundColor: colors.unreadTint },
  thumb: { width: 40, height: 40, borderRadius: radii.thumb },
  noThumb: { backgroundColor: colors.placeholder },
  body: { flex: 1 },
  text: { fontSize: fontSizes.body, color: colors.text },
  actor: { fontWeight: '700' },
  time: { fontSize: fontSizes.caption, color: colors.muted, marginTop: spacing.hairline },
});
