/*
 * Joins the notifications hook to the button and the panel, and owns the one state between them:
 * whether the panel is open. Opening it starts a fetch, and pressing a row closes it, marks the
 * row read and follows its target.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import type { Notification } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { BellButton } from './BellButton';
import { notificationTarget } from './notificationText';
import { NotificationsPanel } from './NotificationsPanel';
import { useNotifications } from './useNotifications';

/** The header's bell: the unread count, kept current, and the panel of notifications. */
export function NotificationsBell() {
  const { token } = useAuth();
  const router = useRouter();
  const { unread, notifications, fetchNotifications, markRead, markAllRead } = useNotifications(token);
  const [open, setOpen] = useState(false);

  const handleOpen = () => {
    // The panel shows the list it has while the fetch runs.
    setOpen(true);
    fetchNotifications();
  };

  const handleClose = () => setOpen(false);

  const handlePressNotification = (notification: Notification) => {
    setOpen(false);
    markRead(notification);
    const target = notificationTarget(notification);
    // A null target, as for a comment without an album id, leaves the user on the same screen with
    // the panel closed.
    if (target) router.push(target);
  };

  // Placed after the hooks, which React needs called in the same order on each render.
  if (!token) return null;
  return (
    <>
      <BellButton unread={unread} onPress={handleOpen} />
      <NotificationsPanel
        visible={open}
        notifications={notifications}
        onRefresh={fetchNotifications}
        onClose={handleClose}
        onPressNotification={handlePressNotification}
        onMarkAllRead={unread > 0 ? markAllRead : undefined}
      />
    </>
  );
}
