import type { FriendEntry, FriendshipAction, SearchHit } from '../../service/types';
import { inGuillemets } from '../format/display';

export const MIN_QUERY_LENGTH = 2;

export type EntryKind = 'received' | 'sent' | 'friend';

export type FriendRow = { kind: 'search'; item: SearchHit } | { kind: EntryKind; item: FriendEntry };

export type FriendSection = {
  key: 'search' | 'received' | 'sent' | 'friends';
  title: string;
  /** Only the friends section shows its header with no rows. */
  showHeader: boolean;
  data: FriendRow[];
};

export type ActionButton = {
  label: string;
  variant: 'outline' | 'filled';
  action: FriendshipAction;
  /** The user id for "send" and "remove", the friendship id for "accept" and "decline". */
  id: number;
};

/** The search text with white space cut at both ends. */
export function toQuery(text: string): string {
  return text.trim();
}

/** Long enough to search (UTF-16 units, like every text length here). */
export function isSearchable(query: string): boolean {
  return query.length >= MIN_QUERY_LENGTH;
}

function hasFriendshipId(hit: SearchHit): hit is SearchHit & { friendship_id: number } {
  return hit.friendship_id !== undefined && hit.friendship_id !== null;
}

/** A received request can be answered from the search only when its friendship id came with it. */
export function answersRequest(hit: SearchHit): boolean {
  return hit.status === 'pending_received' && hasFriendshipId(hit);
}

/** The buttons of a search row, left to right. */
export function searchButtons(hit: SearchHit): ActionButton[] {
  if (hit.status === 'friends') return [{ label: 'Ami · Retirer', variant: 'outline', action: 'remove', id: hit.id }];
  if (hit.status === 'pending_sent') {
    return [{ label: 'Demande envoyée · Annuler', variant: 'outline', action: 'remove', id: hit.id }];
  }
  if (answersRequest(hit)) {
    const friendshipId = hit.friendship_id as number;
    return [
      { label: 'Refuser', variant: 'outline', action: 'decline', id: friendshipId },
      { label: 'Accepter', variant: 'filled', action: 'accept', id: friendshipId },
    ];
  }
  return [{ label: 'Ajouter', variant: 'filled', action: 'send', id: hit.id }];
}

/** What a row's button does, and to whom, for assistive technologies: the shown label names no one. */
export function actionName(button: Pick<ActionButton, 'action' | 'label'>, username: string): string {
  switch (button.action) {
    case 'accept':
      return `Accepter la demande de ${username}`;
    case 'decline':
      return `Refuser la demande de ${username}`;
    case 'send':
      return `Ajouter ${username}`;
    default:
      return button.label.endsWith('Annuler') ? `Annuler la demande à ${username}` : `Retirer ${username} de mes amis`;
  }
}

/** The buttons of a row of the three listing sections. */
export function entryButtons(kind: EntryKind, entry: FriendEntry): ActionButton[] {
  if (kind === 'received') {
    return [
      { label: 'Refuser', variant: 'outline', action: 'decline', id: entry.friendship_id },
      { label: 'Accepter', variant: 'filled', action: 'accept', id: entry.friendship_id },
    ];
  }
  return [{ label: kind === 'sent' ? 'Annuler' : 'Retirer', variant: 'outline', action: 'remove', id: entry.id }];
}

/** The id whose action turns this row into a spinner: rows of the same relation spin together. */
export function busyIdOf(row: FriendRow): number {
  if (row.kind === 'search') return answersRequest(row.item) ? (row.item.friendship_id as number) : row.item.id;
  return row.kind === 'received' ? row.item.friendship_id : row.item.id;
}

export type SectionInput = {
  query: string;
  searching: boolean;
  results: SearchHit[];
  friends: FriendEntry[];
  received: FriendEntry[];
  sent: FriendEntry[];
};

export function buildSections({ query, searching, results, friends, received, sent }: SectionInput): FriendSection[] {
  const sections: FriendSection[] = [];
  if (isSearchable(query)) {
    sections.push({
      key: 'search',
      title: searching ? 'Recherche…' : `Résultats pour ${inGuillemets(query)}`,
      showHeader: results.length > 0,
      data: results.map((item) => ({ kind: 'search', item })),
    });
  }
  if (received.length > 0) {
    sections.push({
      key: 'received',
      title: 'Demandes reçues',
      showHeader: true,
      data: received.map((item) => ({ kind: 'received', item })),
    });
  }
  if (sent.length > 0) {
    sections.push({
      key: 'sent',
      title: 'Demandes envoyées',
      showHeader: true,
      data: sent.map((item) => ({ kind: 'sent', item })),
    });
  }
  sections.push({
    key: 'friends',
    title: `Mes amis (${friends.length})`,
    showHeader: true,
    data: friends.map((item) => ({ kind: 'friend', item })),
  });
  return sections;
}

/** The invitation to search, for a user with no friends and no requests who is not searching. */
export function showsHint({ query, friends, received, sent }: Omit<SectionInput, 'searching' | 'results'>): boolean {
  return !isSearchable(query) && friends.length === 0 && received.length === 0 && sent.length === 0;
}
