import { useCallback, useEffect } from 'react';

import { getNotifications, markAllNotificationsRead, markNotificationRead } from '../../service';
import type { Notification } from '../../service/types';
import { useListing } from '../listing/useListing';
import { isUnread } from './notificationText';

export const POLL_INTERVAL_MS = 45000;

const NOTIFICATIONS = ['notifications'] as const;
const NONE: Notification[] = [];

type Bell = { notifications: Notification[]; unread: number };

const readBell = (token: string): Promise<Bell> =>
  getNotifications(token).then((reply) => ({
    notifications: Array.isArray(reply.notifications) ? reply.notifications : [],
    unread: typeof reply.unread === 'number' ? reply.unread : 0,
  }));

/** One bell's notifications: polled, fetched on demand, lowered locally on each press. */
export function useNotifications(token: string | undefined) {
  // A failed fetch keeps what the bell showed, and says nothing.
  const { data, load, update } = useListing(token, NOTIFICATIONS, readBell);

  useEffect(() => {
    load();
    const timer = setInterval(load, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [load]);

  const markRead = useCallback(
    (notification: Notification) => {
      if (!token || !isUnread(notification)) return;
      markNotificationRead(token, notification.id).catch(() => {});
      update((bell) => ({ notifications: bell?.notifications ?? NONE, unread: Math.max(0, (bell?.unread ?? 0) - 1) }));
    },
    [token, update],
  );

  // Shown read at once; the service's list follows, or the next fetch brings back what it kept.
  const markAllRead = useCallback(() => {
    if (!token) return;
    update((bell) => ({ notifications: (bell?.notifications ?? NONE).map((n) => ({ ...n, read: true })), unread: 0 }));
    markAllNotificationsRead(token).then(load, () => {});
  }, [token, update, load]);

  return { unread: data?.unread ?? 0, notifications: data?.notifications ?? NONE, fetchNotifications: load, markRead, markAllRead };
}
