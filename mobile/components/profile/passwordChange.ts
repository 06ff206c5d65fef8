import { isPasswordLongEnough } from '../admin/adminLogic';

export const PASSWORDS_DIFFER = 'Les deux mots de passe ne sont pas identiques.';
export const PASSWORD_CHANGED = 'Mot de passe modifié. Vos autres appareils ont été déconnectés.';

export type PasswordChangeFields = { current: string; next: string; confirm: string };

/** Told once the confirmation is typed and differs from the new password. */
export function confirmationProblem({ next, confirm }: PasswordChangeFields): string | null {
  return confirm.length > 0 && confirm !== next ? PASSWORDS_DIFFER : null;
}

/** The fields are tested as typed, as the administration's dialogs do. */
export function canChangePassword(fields: PasswordChangeFields): boolean {
  return fields.current.length > 0 && isPasswordLongEnough(fields.next) && fields.confirm === fields.next;
}
