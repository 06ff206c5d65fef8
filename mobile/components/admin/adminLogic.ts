/*
 * Holds the administration screen's rules as pure functions, without state or service calls. The
 * status, waiting and toggle rules all read `active` through isActive, so a number and a boolean
 * are treated alike. The rest builds the French sentences and checks the creation fields against
 * one minimum password length.
 */
import type { AdminUser, Role } from '../../service/types';

/**
 * Used by both the hint and the creation check, so the hint vanishes at the very length that
 * canCreate accepts.
 */
export const PASSWORD_MIN_LENGTH = 8;

export const ROLE_CHOICES: readonly { role: Role; label: string }[] = [
  { role: 'guest', label: 'Invité' },
  { role: 'user', label: 'Membre' },
  { role: 'admin', label: 'Admin' },
];

export function isActive(account: Pick<AdminUser, 'active'>): boolean {
  return Boolean(account.active);
}

/** Not active and never signed in: an account that still waits for validation. */
export function isPending(account: Pick<AdminUser, 'active' | 'last_login'>): boolean {
  return !isActive(account) && !account.last_login;
}

export function waitingCount(accounts: readonly AdminUser[]): number {
  return accounts.filter(isPending).length;
}

export function waitingText(count: number): string {
  // The plural starts at 2, as French has it: a count of 0 gives "0 compte en attente de
  // validation".
  return `${count} compte${count > 1 ? 's' : ''} en attente de validation`;
}

export type CardStatus = { word: 'Actif' | 'En attente' | 'Désactivé'; tone: 'active' | 'pending' | 'danger' };

/**
 * `pending` is worked out by the caller and matters only for an inactive account, because the
 * active test comes first.
 */
export function cardStatus(account: Pick<AdminUser, 'active'>, pending: boolean): CardStatus {
  if (isActive(account)) return { word: 'Actif', tone: 'active' };
  if (pending) return { word: 'En attente', tone: 'pending' };
  return { word: 'Désactivé', tone: 'danger' };
}

/** The value an account's `active` takes when toggled. */
export function toggledActive(account: Pick<AdminUser, 'active'>): number {
  return isActive(account) ? 0 : 1;
}

/** "Encore {m} caractère(s) minimum" while 1 to 7 UTF-16 units are typed, else nothing. */
export function passwordHint(password: string): string | null {
  const length = password.length;
  if (length < 1 || length >= PASSWORD_MIN_LENGTH) return null;
  // With 5 units typed, 8 - 5 = 3 are missing; with 7, the single one left drops the plural s.
  const missing = PASSWORD_MIN_LENGTH - length;
  return `Encore ${missing} caractère${missing > 1 ? 's' : ''} minimum`;
}

export function isPasswordLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

/** The fields are tested as typed: a field of spaces counts as filled. */
export function canCreate(fields: { username: string; email: string; password: string }): boolean {
  return fields.username.length > 0 && fields.email.length > 0 && isPasswordLongEnough(fields.password);
}

export function refuseWaitingConfirmation(count: number): string {
  // A count of 0 also gets the singular sentence.
  return count > 1 ? `Refuser les ${count} comptes en attente ? Ils seront supprimés.` : 'Refuser le compte en attente ? Il sera supprimé.';
}

export function deleteConfirmation(username: string): string {
  return `Supprimer ${username} ? Ses albums et photos seront effacés.`;
}
