/*
 * Joins the accounts and the invitations into one state for the administration tab, and adds which
 * dialog is open.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { AdminUser } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { waitingCount } from './adminLogic';
import { useInvitations } from './invitations/useInvitations';
import { useAdminUsers } from './useAdminUsers';

/** The administration tab: the accounts (read again on each visit) and its two dialogs. */
export function useAdminScreen() {
  const { token, user } = useAuth();
  const admin = useAdminUsers(token);
  const invitations = useInvitations(token);
  const [creating, setCreating] = useState(false);
  // The account whose password dialog is open; null means closed.
  const [passwordTarget, setPasswordTarget] = useState<AdminUser | null>(null);
  const { load } = admin;
  const { load: loadInvitations, handleRefresh: refreshInvitations } = invitations;

  // Depends on the two load functions, not on the objects holding them, which are new on each
  // render and would start the effect again.
  useFocusEffect(
    useCallback(() => {
      load();
      loadInvitations();
    }, [load, loadInvitations]),
  );

  return {
    admin,
    invitations,
    handleRefresh: () => {
      admin.handleRefresh();
      refreshInvitations();
    },
    selfId: user?.id,
    waiting: waitingCount(admin.accounts),
    creating,
    passwordTarget,
    handleOpenCreate: () => setCreating(true),
    handleCloseCreate: () => setCreating(false),
    // Closes the dialog and reads the accounts again, so the new one appears.
    handleCreated: () => {
      setCreating(false);
      load();
    },
    handleOpenPassword: setPasswordTarget,
    handleClosePassword: () => setPasswordTarget(null),
  };
}
