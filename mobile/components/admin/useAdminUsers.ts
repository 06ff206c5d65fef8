/*
 * Reads the accounts and applies an administrator's changes to them. Role and activation changes
 * are patched into the listing before the service answers; deletion and mass refusal ask first and
 * touch the listing only after the answer.
 */
import { adminDeleteUser, adminRefuseWaiting, adminSetRole, adminToggleActive, getAdminUsers } from '../../service';
import type { AdminUser, Role } from '../../service/types';
import { confirmDestructive } from '../../platform/confirmDestructive';
import { errorMessage } from '../format/errorMessage';
import { useListing } from '../listing/useListing';
import { deleteConfirmation, refuseWaitingConfirmation, toggledActive, waitingCount } from './adminLogic';

const ACCOUNTS = ['admin-users'] as const;
const NONE: AdminUser[] = [];

const readAccounts = (token: string): Promise<AdminUser[]> => getAdminUsers(token).then((reply) => reply.users ?? []);

/** The administration listing, with its changes shown at once and undone by a reload on failure. */
export function useAdminUsers(token: string | undefined) {
  const { data, loading, refreshing, error, setError, load, handleRefresh, update, invalidate } = useListing(
    token,
    ACCOUNTS,
    readAccounts,
  );
  const accounts = data ?? NONE;

  // Copies the one account that changes; with no listing loaded yet it leaves it undefined.
  const patch = (id: number, change: Partial<AdminUser>) =>
    update((current) => current?.map((account) => (account.id === id ? { ...account, ...change } : account)));

  // Reading the list again is what undoes a patch the service refused.
  const failAndReload = (failure: unknown) => {
    setError(errorMessage(failure, 'Erreur.'));
    invalidate();
  };

  const handleSetRole = (account: AdminUser, role: Role) => {
    if (!token) return;
    patch(account.id, { role });
    adminSetRole(token, account.id, role).catch(failAndReload);
  };

  const handleToggleActive = (account: AdminUser) => {
    if (!token) return;
    // The service is sent the state from before the press, 1 for an active account, while the
    // patch shows the new one.
    const before = account.active;
    patch(account.id, { active: toggledActive(account) });
    adminToggleActive(token, account.id, before ? 1 : 0).catch(failAndReload);
  };

  const handleDelete = (account: AdminUser) => {
    if (!token) return;
    confirmDestructive('Confirmer', deleteConfirmation(account.username), () => {
      adminDeleteUser(token, account.id).then(
        () => update((current) => current?.filter((other) => other.id !== account.id)),
        (failure: unknown) => setError(errorMessage(failure, 'Erreur.')),
      );
    });
  };

  const handleRefuseWaiting = () => {
    if (!token) return;
    confirmDestructive('Confirmer', refuseWaitingConfirmation(waitingCount(accounts)), () => {
      // Read again on success as on failure, since the reply is not used to tell which accounts
      // went.
      adminRefuseWaiting(token).then(invalidate, failAndReload);
    });
  };

  return { accounts, loading, refreshing, error, load, handleRefresh, handleSetRole, handleToggleActive, handleDelete, handleRefuseWaiting };
}
