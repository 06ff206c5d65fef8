import { useCallback, useState } from 'react';

import { adminDeleteUser, adminSetRole, adminToggleActive, getAdminUsers } from '../../service';
import type { AdminUser, Role } from '../../service/types';
import { confirmDestructive } from '../../platform/confirmDestructive';
import { errorMessage } from '../errorMessage';
import { deleteConfirmation, toggledActive } from './adminLogic';

/** The administration listing, with its changes shown at once and undone by a reload on failure. */
export function useAdminUsers(token: string | undefined) {
  const [accounts, setAccounts] = useState<AdminUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(() => {
    if (!token) return;
    getAdminUsers(token)
      .then(
        (reply) => {
          setAccounts(reply.users ?? []);
          setError(null);
        },
        (failure: unknown) => setError(errorMessage(failure, 'Erreur de chargement.')),
      )
      .finally(() => {
        setLoading(false);
        setRefreshing(false);
      });
  }, [token]);

  const handleRefresh = () => {
    setRefreshing(true);
    load();
  };

  const patch = (id: number, change: Partial<AdminUser>) =>
    setAccounts((current) => current.map((account) => (account.id === id ? { ...account, ...change } : account)));

  const failAndReload = (failure: unknown) => {
    setError(errorMessage(failure, 'Erreur.'));
    load();
  };

  const handleSetRole = (account: AdminUser, role: Role) => {
    if (!token) return;
    patch(account.id, { role });
    adminSetRole(token, account.id, role).catch(failAndReload);
  };

  const handleToggleActive = (account: AdminUser) => {
    if (!token) return;
    const before = account.active;
    patch(account.id, { active: toggledActive(account) });
    adminToggleActive(token, account.id, before ? 1 : 0).catch(failAndReload);
  };

  const handleDelete = (account: AdminUser) => {
    if (!token) return;
    confirmDestructive('Confirmer', deleteConfirmation(account.username), () => {
      adminDeleteUser(token, account.id).then(
        () => setAccounts((current) => current.filter((other) => other.id !== account.id)),
        (failure: unknown) => setError(errorMessage(failure, 'Erreur.')),
      );
    });
  };

  return { accounts, loading, refreshing, error, load, handleRefresh, handleSetRole, handleToggleActive, handleDelete };
}
