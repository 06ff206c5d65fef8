/*
 * Holds a bell's list and unread count in component state. Mounting, or a new token, fetches at
 * once and then every 45 seconds. A reply that arrives while mounted replaces both values, so the
 * decrement made by markRead stands only until the next one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getNotifications, markNotificationRead } from '../../service';
import type { Notification } from '../../service/types';
import { isUnread } from './notificationText';

export const POLL_INTERVAL_MS = 45000;

/** One bell's notifications: polled, fetched on demand, lowered locally on each press. */
export function useNotifications(token: string | undefined) {
  const [unread, setUnread] = useState(0);
  const [notifications, setNotifications] = useState<Notification[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The polling effect depends on this function, so it must keep its identity between renders. A
  // new one each time would make every reply render, rerun the effect and fetch again.
  const fetchNotifications = useCallback(() => {
    if (!token) return;
    getNotifications(token).then(
      (reply) => {
        // A bell that has gone drops the late answer.
        if (!alive.current) return;
        setNotifications(Array.isArray(reply.notifications) ? reply.notifications : []);
        setUnread(typeof reply.unread === 'number' ? reply.unread : 0);
      },
      () => {},
    );
  }, [token]);

  useEffect(() => {
    fetchNotifications();
    const timer = setInterval(fetchNotifications, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [fetchNotifications]);

  const markRead = useCallback(
    (notification: Notification) => {
      if (!token || !isUnread(notification)) return;
      markNotificationRead(token, notification.id).catch(() => {});
      // At 0 the floor holds: max(0, 0 - 1) gives 0.
      setUnread((count) => Math.max(0, count - 1));
    },
    [token],
  );

  return { unread, notifications, fetchNotifications, markRead };
}
