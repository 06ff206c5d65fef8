/*
 * Shows notifications in a card laid over the dimmed screen, inside a transparent modal. It keeps
 * no state: the caller supplies the list and the visibility, and each action goes back through a
 * callback. The system's close request, the backdrop and the header's button all end in the same
 * `onClose`.
 */
import { FlatList, Modal, StyleSheet, Text, View } from 'react-native';

import type { Notification } from '../../service/types';
import { colors, radii, spacing } from '../../theme';
import { Backdrop, Button, PanelHeader } from '../ui';
import { NotificationRow } from './NotificationRow';
import { ListRefresh } from '../listing/ListRefresh';

type Props = {
  visible: boolean;
  /**
   * Drawn in the order given; ids must be unique, since their text serves as the list's keys.
   */
  notifications: Notification[];
  onRefresh: () => void;
  /**
   * The panel does not hide itself: it stays up until the caller turns `visible` off.
   */
  onClose: () => void;
  onPressNotification: (notification: Notification) => void;
  /** Given while some are unread. */
  onMarkAllRead?: () => void;
};

/**
 * Without `onMarkAllRead` the button is left out rather than disabled. An empty list still goes
 * through the `FlatList`, so pull-to-refresh works there too.
 */
export function NotificationsPanel({ visible, notifications, onRefresh, onClose, onPressNotification, onMarkAllRead }: Props) {
  return (
    <Modal testID="notifications-modal" visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Backdrop testID="notifications-backdrop" label="Fermer" style={styles.backdrop} onPress={onClose} />
        {/* A sibling of the backdrop, so that presses inside the card never close it. */}
        <View testID="notifications-panel" style={styles.card}>
          <PanelHeader
            title="Notifications"
            closeLabel="Fermer"
            closeTestID="notifications-close"
            style={styles.header}
            titleStyle={styles.title}
            onClose={onClose}
          />
          {onMarkAllRead && (
            <Button
              testID="notifications-mark-all"
              variant="plain"
              size="small"
              label="Tout marquer comme lu"
              style={styles.markAll}
              textStyle={styles.markAllText}
              onPress={onMarkAllRead}
            />
          )}
          <FlatList
            testID="notifications-list"
            data={notifications}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <NotificationRow notification={item} onPress={onPressNotification} />}
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={<Text style={styles.empty}>Aucune notification pour l&apos;instant.</Text>}
            // The indicator is never held up: a fetch's answer replaces the list whenever it comes.
            refreshControl={<ListRefresh refreshing={false} onRefresh={onRefresh} />}
            style={styles.list}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Kept at module level so that its identity is stable; a component created during render would be
 * a new type each time and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The card has a top and sides but no bottom, so its height follows its content up to 70% of the
 * screen. `flexGrow: 0` stops the list from stretching the card when there are few rows, and
 * `overflow: 'hidden'` clips the rows to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { backgroundColor: colors.backdrop },
  card: {
    position: 'absolute',
    top: 90,
    left: 12,
    right: 12,
    maxHeight: '70%',
    backgroundColor: colors.white,
    borderRadius: radii.chip,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  header: {
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontWeight: '700' },
  markAll: {
    alignSelf: 'flex-end',
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xxl,
  },
  markAllText: { color: colors.accent, fontWeight: '600' },
  list: { flexGrow: 0 },
  empty: { textAlign: 'center', fontStyle: 'italic', color: colors.muted, paddingVertical: spacing.huge },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
});
