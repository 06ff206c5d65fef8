/*
 * Pins which buttons, ids, sections and spoken names the friends screen derives from its data,
 * through pure calls without rendering. Small builders make the rows, and helpers flatten buttons
 * and sections into strings, so that one comparison covers content and order. Two ids run through
 * the cases: the user's, and the friendship's, which accepting and declining need.
 */
import {
  actionName,
  buildSections,
  busyIdOf,
  entryButtons,
  searchButtons,
  showsHint,
  toQuery,
  type FriendRow,
} from './friendSections';
import type { FriendEntry, SearchHit } from '../../service/types';

/**
 * The user id is fixed at 12 and the cases pass 40 as friendship id, so the number in an expected
 * text shows which of the two was used.
 */
const hit = (status: string, friendship_id?: number): SearchHit => ({ id: 12, username: 'ali', status, friendship_id });
const entry = (id: number, friendship_id: number, username = `u${id}`): FriendEntry => ({ id, username, friendship_id });
/**
 * Gives, for example, "outline Refuser → decline 40": style, label, action and the id the action
 * is called with.
 */
const summary = (buttons: ReturnType<typeof searchButtons>) => buttons.map((b) => `${b.variant} ${b.label} → ${b.action} ${b.id}`);

describe('searchButtons', () => {
  // Removing goes by the user id even when a friendship id is there (12, not 40). A received
  // request can be answered only with its friendship id; without one, as with an unknown status
  // such as 'blocked', the row falls back to adding the user.
  it.each([
    ['friends', undefined, ['outline Ami · Retirer → remove 12']],
    ['pending_sent', 40, ['outline Demande envoyée · Annuler → remove 12']],
    ['pending_received', 40, ['outline Refuser → decline 40', 'filled Accepter → accept 40']],
    ['pending_received', undefined, ['filled Ajouter → send 12']],
    ['none', undefined, ['filled Ajouter → send 12']],
    ['blocked', 40, ['filled Ajouter → send 12']],
  ])('status %p with friendship id %p offers %p', (status, friendshipId, buttons) => {
    expect(summary(searchButtons(hit(status, friendshipId)))).toEqual(buttons);
  });
});

describe('entryButtons', () => {
  // The entry is user 3 with friendship 40: answering a request uses 40, while cancelling and
  // removing use 3.
  it.each([
    ['received', ['outline Refuser → decline 40', 'filled Accepter → accept 40']],
    ['sent', ['outline Annuler → remove 3']],
    ['friend', ['outline Retirer → remove 3']],
  ] as const)('a %s row offers %p', (kind, buttons) => {
    expect(summary(entryButtons(kind, entry(3, 40)))).toEqual(buttons);
  });
});

describe('busyIdOf', () => {
  // The id to spin with must be the one the row's buttons act on, so these numbers mirror the
  // button tables above: 40 where a request can be answered, the user id elsewhere.
  it.each<[string, FriendRow, number]>([
    ['a search row answering a request', { kind: 'search', item: hit('pending_received', 40) }, 40],
    ['a received request without its id in the search', { kind: 'search', item: hit('pending_received') }, 12],
    ['a search row of a friend', { kind: 'search', item: hit('friends', 40) }, 12],
    ['a search row of a sent request', { kind: 'search', item: hit('pending_sent', 40) }, 12],
    ['a received row', { kind: 'received', item: entry(3, 40) }, 40],
    ['a sent row', { kind: 'sent', item: entry(3, 40) }, 3],
    ['a friend row', { kind: 'friend', item: entry(3, 40) }, 3],
  ])('%s spins with %p', (_case, row, id) => {
    expect(busyIdOf(row)).toBe(id);
  });
});

describe('buildSections', () => {
  const empty = { query: '', searching: false, results: [], friends: [], received: [], sent: [] };
  // Writes a section as key:title:row count, with "-" for the title when its header is hidden.
  const outline = (sections: ReturnType<typeof buildSections>) =>
    sections.map((s) => `${s.key}:${s.showHeader ? s.title : '-'}:${s.data.length}`);

  it('always has the friends section, with its header and count', () => {
    expect(outline(buildSections(empty))).toEqual(['friends:Mes amis (0):0']);
    expect(outline(buildSections({ ...empty, friends: [entry(1, 1), entry(2, 2)] }))).toEqual(['friends:Mes amis (2):2']);
  });

  it('lists search, received, sent and friends in that order', () => {
    const sections = buildSections({
      query: 'Zoé',
      searching: false,
      results: [hit('none')],
      received: [entry(1, 10)],
      sent: [entry(2, 20)],
      friends: [entry(3, 30)],
    });
    expect(outline(sections)).toEqual([
      'search:Résultats pour «\u00a0Zoé\u00a0»:1',
      'received:Demandes reçues:1',
      'sent:Demandes envoyées:1',
      'friends:Mes amis (1):1',
    ]);
    // Each list was given one row, so `data[0]` exists in all four sections. The section key is
    // 'friends' but its rows' kind is 'friend'.
    expect(sections.map((s) => s.data[0].kind)).toEqual(['search', 'received', 'sent', 'friend']);
  });

  // With no rows the search section stays in the list and only its header goes, whether or not the
  // search is still running; that is why it is still found at index 0.
  it('titles a running search "Recherche…" and hides the search header while it has no rows', () => {
    expect(outline(buildSections({ ...empty, query: 'al', searching: true, results: [hit('none')] }))[0]).toBe(
      'search:Recherche…:1',
    );
    expect(outline(buildSections({ ...empty, query: 'al', searching: true }))[0]).toBe('search:-:0');
    expect(outline(buildSections({ ...empty, query: 'al' }))[0]).toBe('search:-:0');
  });

  // A result is passed on purpose: leftover results must not bring the section back once the query
  // is too short.
  it('has no search section for a query under 2 characters', () => {
    expect(outline(buildSections({ ...empty, query: 'a', results: [hit('none')] }))).toEqual(['friends:Mes amis (0):0']);
  });
});

describe('toQuery and showsHint', () => {
  it('trims the search text at both ends', () => {
    expect(toQuery('  Zoé ')).toBe('Zoé');
  });

  // The hint needs all three lists empty and a query too short to search, so 'a' still shows it
  // and 'al' hides it even without results.
  it.each([
    ['no query and no lists', { query: '', friends: [], received: [], sent: [] }, true],
    ['a one-character query', { query: 'a', friends: [], received: [], sent: [] }, true],
    ['a search', { query: 'al', friends: [], received: [], sent: [] }, false],
    ['a friend', { query: '', friends: [entry(1, 1)], received: [], sent: [] }, false],
    ['a received request', { query: '', friends: [], received: [entry(1, 1)], sent: [] }, false],
    ['a sent request', { query: '', friends: [], received: [], sent: [entry(1, 1)] }, false],
  ])('with %s the hint shows: %p', (_case, input, shown) => {
    expect(showsHint(input)).toBe(shown);
  });
});

describe('actionName', () => {
  // Removing a friend and cancelling a sent request both use the action `remove`, yet their names
  // differ, so the name can't be derived from the action alone. The same deed gets the same name
  // from a search row and from a list row.
  it.each([
    [entryButtons('friend', entry(3, 30))[0], 'Retirer bea de mes amis'],
    [searchButtons(hit('friends'))[0], 'Retirer bea de mes amis'],
    [entryButtons('sent', entry(3, 30))[0], 'Annuler la demande à bea'],
    [searchButtons(hit('pending_sent'))[0], 'Annuler la demande à bea'],
    [entryButtons('received', entry(3, 30))[0], 'Refuser la demande de bea'],
    [entryButtons('received', entry(3, 30))[1], 'Accepter la demande de bea'],
    [searchButtons(hit('none'))[0], 'Ajouter bea'],
  ])('%o names whom it acts on: %p', (button, name) => {
    expect(actionName(button, 'bea')).toBe(name);
  });
});
