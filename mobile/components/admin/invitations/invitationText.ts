/*
 * Holds the choices offered for a new invitation and turns an invitation into its one-line French
 * text.
 */
import type { Invitation } from '../../../service/types';

/**
 * Values are strings for the chips; useInvitations turns them into numbers before sending.
 */
export const DURATIONS = [
  { value: '1', label: '1 jour' },
  { value: '7', label: '7 jours' },
  { value: '30', label: '30 jours' },
] as const;

/**
 * How many accounts one link may create.
 */
export const USES = [
  { value: '1', label: 'Une fois' },
  { value: '5', label: '5 fois' },
  { value: '20', label: '20 fois' },
] as const;

/**
 * Typed by the status union, so a new status does not compile until it has a word.
 */
const STATUS_WORDS: Record<Invitation['status'], string> = { active: 'Active', expired: 'Expirée', used: 'Épuisée' };

/** "12/01/2027", from the service's "2027-01-12 10:00:00". */
function day(timestamp: string): string {
  // Cut as text, never through Date, so the day stays the one the service wrote.
  const [date] = timestamp.split(' ');
  const [year, month, dayOfMonth] = date.split('-');
  return `${dayOfMonth}/${month}/${year}`;
}

/** A row's line: how many accounts it made of how many, and until when, or why it no longer works. */
export function invitationLine(invitation: Pick<Invitation, 'uses' | 'max_uses' | 'expires_at' | 'status'>): string {
  // The plural follows the maximum, not the count: "0/1 compte" but "1/5 comptes".
  const uses = `${invitation.uses}/${invitation.max_uses} ${invitation.max_uses === 1 ? 'compte' : 'comptes'}`;
  if (invitation.status === 'active') return `${uses} · jusqu’au ${day(invitation.expires_at)}`;
  return `${uses} · ${STATUS_WORDS[invitation.status]}`;
}

export const REVOKE_CONFIRMATION = 'Révoquer cette invitation ? Son lien ne permettra plus de créer de compte.';
