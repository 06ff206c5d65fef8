/*
 * Checks the friends screen alone, without the rest of the app: its three lists, its delayed
 * search and the actions on its rows. Requests go to a fake service whose reply functions sit in a
 * shared `state` object, and a test swaps them between steps to change, fail or hold back the next
 * answer. The usual path is to set the replies, open the screen, type or press, let timers and
 * promises run, then compare the screen with the recorded requests. Replies must be swapped before
 * the step that triggers the request, since they are looked up when it arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { testRouter } from 'expo-router/testing-library';

import FriendsScreen from '../../routes/(tabs)/friends';
import { setApiBaseUrl } from '../../service';
import type { FriendEntry, SearchHit } from '../../service/types';
import { deferred, installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';
import { flush, renderScreenAlone } from '../screenAlone';

// Stands in for the session, so the screen has a token at once and no sign-in has to run first.
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ token: 'tok', loading: false, signIn: jest.fn(), signOut: jest.fn() }),
}));

type Listing = { friends: FriendEntry[]; pending_received: FriendEntry[]; pending_sent: FriendEntry[] };

const none: Listing = { friends: [], pending_received: [], pending_sent: [] };

/** A fake service whose answers a test can change or hold back. */
function service() {
  // The handler below reads these through `state` at each request, so assigning a new function
  // affects later requests and leaves those already answered alone.
  const state = {
    listing: (): FakeReply | Promise<FakeReply> => ({ body: { success: true, ...none } }),
    search: (_q: string): FakeReply | Promise<FakeReply> => ({ body: { success: true, users: [] } }),
    action: (): FakeReply | Promise<FakeReply> => ({ body: { success: true } }),
  };
  const fetch = installFakeFetch((req: RecordedRequest) => {
    if (req.url.includes('/friends.php')) return state.listing();
    // The reply function gets the decoded text, while `searches()` below returns it still encoded:
    // for "Zoé" the first sees Zoé and the second gives Zo%C3%A9.
    if (req.url.includes('/user_search.php')) return state.search(decodeURIComponent(req.url.split('?q=')[1]));
    // Whatever is neither a listing nor a search counts as an action.
    return state.action();
  });
  // Filters the live record at each call, so a count taken later in a test includes the earlier
  // requests.
  const of = (name: string) => fetch.requests.filter((r) => r.url.includes(name));
  return {
    state,
    fetch,
    listings: () => of('/friends.php'),
    searches: () => of('/user_search.php').map((r) => r.url.split('?q=')[1]),
    actions: () => of('/friend_action.php').map((r) => JSON.parse(r.body as string)),
    // Starts again from `none`, so a group left out becomes empty rather than keeping what an
    // earlier call set.
    setListing: (listing: Partial<Listing>) => {
      state.listing = () => ({ body: { success: true, ...none, ...listing } });
    },
    setHits: (users: SearchHit[]) => {
      state.search = () => ({ body: { success: true, users } });
    },
  };
}

const open = () => renderScreenAlone(FriendsScreen);

/** Leaves for another screen and comes back, which reloads the lists. */
async function refocus() {
  // Leaving and coming back are separate acts, so the screen really loses focus before it regains
  // it; in a single act both moves could be batched together.
  await act(async () => {
    testRouter.push('/other');
  });
  await act(async () => {
    testRouter.back();
  });
  await flush();
}

async function type(text: string) {
  // Replaces the whole text in one event, so typing "ali" by keystrokes takes three calls: a, al,
  // ali.
  await fireEvent.changeText(screen.getByTestId('friends-search'), text);
}

async function wait(ms: number) {
  await act(async () => {
    // The async form also lets promises settle between timers, which a request started by a timer
    // needs.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  setApiBaseUrl('https://orvanta.app/api');
});

/**
 * User id and friendship id differ on purpose here (7 and 70, 8 and 80), so a request body shows
 * which of the two was sent.
 */
const bob: FriendEntry = { id: 7, username: 'bob', friendship_id: 70 };
const cleo: FriendEntry = { id: 8, username: 'cleo', friendship_id: 80 };

describe('FriendsScreen lists', () => {
  it('shows a spinner until the first load, then the sections', async () => {
    const api = service();
    // Holding the reply keeps the screen in its first load for as long as the test needs.
    const listing = deferred<FakeReply>();
    api.state.listing = () => listing.promise;
    await open();
    expect(screen.getByTestId('friends-loading')).toBeTruthy();
    expect(screen.queryByTestId('friends-search')).toBeNull();

    await act(async () =>
      listing.resolve({ body: { success: true, friends: [bob], pending_received: [cleo], pending_sent: [] } }),
    );
    expect(screen.getByText('Mes amis (1)')).toBeTruthy();
    expect(screen.getByText('Demandes reçues')).toBeTruthy();
    // An empty group loses its heading too, unlike the friends group, which shows "Mes amis (0)".
    expect(screen.queryByText('Demandes envoyées')).toBeNull();
    expect(screen.getByTestId('friend-friend-7-remove')).toHaveTextContent('Retirer');
    expect(screen.getByTestId('friend-received-8-accept')).toHaveTextContent('Accepter');
    expect(screen.queryByText(/Recherche un utilisateur ci-dessus/)).toBeNull();
  });

  it('invites to search a user who has nobody yet', async () => {
    service();
    await open();
    expect(screen.getByText('Mes amis (0)')).toBeTruthy();
    expect(screen.getByText("Recherche un utilisateur ci-dessus pour lui envoyer une demande d'ami.")).toBeTruthy();
  });

  it.each([
    ['its message', { status: 500, body: { success: false, message: 'Base indisponible.' } }, 'Base indisponible.'],
    ['a fixed text without one', new Error(''), 'Erreur de chargement.'],
  ])('shows a failed load with %s and keeps the former lists', async (_case, failure, text) => {
    const api = service();
    api.setListing({ friends: [bob] });
    await open();
    // Swapped after opening, so the first load succeeds and the reload fails; bob can then only
    // come from the first one.
    api.state.listing = () => failure;
    await refocus();
    expect(api.listings()).toHaveLength(2);
    expect(screen.getByTestId('friends-error')).toHaveTextContent(text);
    expect(screen.getByText('bob')).toBeTruthy();

    // The next successful load clears the error, with the same friend listed throughout.
    api.setListing({ friends: [bob] });
    await refocus();
    expect(api.listings()).toHaveLength(3);
    expect(screen.queryByTestId('friends-error')).toBeNull();
  });
});

describe('FriendsScreen search', () => {
  it('waits 350 ms after the last keystroke and searches the trimmed text once', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'Zoé', status: 'none' }]);
    await open();
    // Keystrokes fall at 0, 200 and 400 ms, so the search is due at 750. At 749 nothing has gone
    // out, though timers left running from "a" and "al" would have fired at 350 and 550.
    await type('a');
    await wait(200);
    await type('al');
    await wait(200);
    await type('ali');
    await wait(349);
    expect(api.searches()).toEqual([]);
    await wait(1);
    await flush();
    expect(api.searches()).toEqual(['ali']);

    // The trimmed text is used both in the encoded query and in the heading.
    await type('  Zoé ');
    await wait(350);
    await flush();
    expect(api.fetch.last().url).toBe('https://orvanta.app/api/user_search.php?q=Zo%C3%A9');
    expect(screen.getByText('Résultats pour « Zoé »')).toBeTruthy();
    expect(screen.getByTestId('friend-search-12-send')).toHaveTextContent('Ajouter');
  });

  it('sends nothing for one character and empties the results', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'ali', status: 'none' }]);
    await open();
    await type('ali');
    await wait(350);
    await flush();
    expect(screen.getByText('ali')).toBeTruthy();

    // Three characters as typed but one after trimming, and the length that counts is the trimmed
    // one. The wait of 1000 ms goes well past the delay, so no search is merely late.
    await type(' a ');
    await wait(1000);
    expect(api.searches()).toEqual(['ali']);
    expect(screen.queryByText('ali')).toBeNull();
    expect(screen.queryByText(/Résultats pour/)).toBeNull();
  });

  it('shows no header and no message when nobody is found', async () => {
    const api = service();
    api.setListing({ friends: [bob] });
    await open();
    await type('zz');
    await wait(350);
    await flush();
    // Proves that the search ran, so the missing header comes from the empty result and not from a
    // request never sent.
    expect(api.searches()).toEqual(['zz']);
    expect(screen.queryByText(/Résultats pour|Recherche…/)).toBeNull();
    expect(screen.getByText('Mes amis (1)')).toBeTruthy();
  });

  it('keeps the former rows, usable, under "Recherche…" while the next search runs', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'ali', status: 'none' }]);
    await open();
    await type('ali');
    await wait(350);
    await flush();

    const second = deferred<FakeReply>();
    // Later searches share this one promise, so a search repeated after the press below stays held
    // back as well.
    api.state.search = () => second.promise;
    await type('alic');
    await wait(350);
    expect(screen.getByText('Recherche…')).toBeTruthy();
    expect(screen.getByText('ali')).toBeTruthy();
    // The row from "ali" still acts on its own user, 12, although the text now reads "alic".
    await fireEvent.press(screen.getByTestId('friend-search-12-send'));
    expect(api.actions()).toEqual([{ action: 'send', other_id: 12 }]);

    await act(async () => second.resolve({ body: { success: true, users: [{ id: 13, username: 'alice', status: 'none' }] } }));
    await flush();
    expect(screen.getByText('Résultats pour « alic »')).toBeTruthy();
  });

  it('empties the results, without a message, when a search fails', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'ali', status: 'none' }]);
    await open();
    await type('ali');
    await wait(350);
    await flush();
    // The failed search drops the rows of "ali", whereas a failed reload of the lists keeps them
    // and shows its message.
    api.state.search = () => ({ status: 500, body: { success: false, message: 'Panne.' } });
    await type('alix');
    await wait(350);
    await flush();
    expect(screen.queryByText('ali')).toBeNull();
    expect(screen.queryByText('Panne.')).toBeNull();
  });
});

describe('FriendsScreen actions', () => {
  it('spins every row of the accepted request, then reloads and searches again', async () => {
    const api = service();
    api.setListing({ pending_received: [cleo] });
    // The same user stands in two places, the received requests and the search results, so one
    // action has two rows to mark.
    api.setHits([{ id: 8, username: 'cleo', status: 'pending_received', friendship_id: 80 }]);
    await open();
    await type('cleo');
    await wait(350);
    await flush();

    const action = deferred<FakeReply>();
    api.state.action = () => action.promise;
    await fireEvent.press(screen.getByTestId('friend-received-8-accept'));
    expect(api.actions()).toEqual([{ action: 'accept', friendship_id: 80 }]);
    expect(screen.getByTestId('friend-received-8-busy')).toBeTruthy();
    expect(screen.getByTestId('friend-search-8-busy')).toBeTruthy();

    // The new answers are in place before the action resolves, because its completion triggers
    // both the reload and the repeated search.
    api.setListing({ friends: [cleo] });
    api.setHits([{ id: 8, username: 'cleo', status: 'friends' }]);
    await act(async () => action.resolve({ body: { success: true } }));
    await flush();
    expect(api.listings()).toHaveLength(2);
    // The second "cleo" is the search repeated by the action; nothing was typed in between.
    expect(api.searches()).toEqual(['cleo', 'cleo']);
    expect(screen.getByText('Mes amis (1)')).toBeTruthy();
    expect(screen.getByTestId('friend-search-8-remove')).toHaveTextContent('Ami · Retirer');
    expect(screen.queryByText('Demandes reçues')).toBeNull();
  });

  it('spins the sent row and the search row of the same user when withdrawing', async () => {
    const api = service();
    api.setListing({ pending_sent: [bob] });
    api.setHits([{ id: 7, username: 'bob', status: 'pending_sent', friendship_id: 70 }]);
    await open();
    await type('bob');
    await wait(350);
    await flush();
    expect(screen.getByTestId('friend-search-7-remove')).toHaveTextContent('Demande envoyée · Annuler');

    // Never resolves, so the busy marks stay up while they are checked.
    api.state.action = () => new Promise(() => {});
    await fireEvent.press(screen.getByTestId('friend-sent-7-remove'));
    // Withdrawing names the other user, 7, and not the friendship, 70, even though the entry
    // carries both.
    expect(api.actions()).toEqual([{ action: 'remove', other_id: 7 }]);
    expect(screen.getByTestId('friend-sent-7-busy')).toBeTruthy();
    expect(screen.getByTestId('friend-search-7-busy')).toBeTruthy();
  });

  // Accepting and declining name the friendship (80), while removing names the user (7).
  it.each([
    ['friend-received-8-decline', { action: 'decline', friendship_id: 80 }],
    ['friend-received-8-accept', { action: 'accept', friendship_id: 80 }],
    ['friend-friend-7-remove', { action: 'remove', other_id: 7 }],
  ])('%s sends %p', async (testID, body) => {
    const api = service();
    api.setListing({ friends: [bob], pending_received: [cleo] });
    await open();
    await fireEvent.press(screen.getByTestId(testID));
    expect(api.actions()).toEqual([body]);
  });

  it('keeps the marks of overlapping actions apart', async () => {
    const api = service();
    api.setListing({ friends: [bob, cleo] });
    await open();
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const pending = [first, second];
    // Replies are handed out in press order: bob's removal waits on `first`, cleo's on `second`. A
    // third action would find the array empty and throw.
    api.state.action = () => pending.shift()!.promise;
    await fireEvent.press(screen.getByTestId('friend-friend-7-remove'));
    await fireEvent.press(screen.getByTestId('friend-friend-8-remove'));
    await act(async () => first.resolve({ body: { success: true } }));
    await flush();
    // The listing still returns bob after the reload, so his mark is gone because it was cleared,
    // not because his row left.
    expect(screen.queryByTestId('friend-friend-7-busy')).toBeNull();
    expect(screen.getByTestId('friend-friend-8-busy')).toBeTruthy();
  });

  it('shows nothing for a refused action and reloads as after a success', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'ali', status: 'none' }]);
    await open();
    await type('ali');
    await wait(350);
    await flush();
    api.state.action = () => ({ status: 400, body: { success: false, message: 'Déjà demandé.' } });
    await fireEvent.press(screen.getByTestId('friend-search-12-send'));
    await flush();
    expect(screen.queryByText('Déjà demandé.')).toBeNull();
    expect(screen.queryByTestId('friend-search-12-busy')).toBeNull();
    // One listing from opening and one from the refused action, which refreshes the lists and the
    // search like an accepted one.
    expect(api.listings()).toHaveLength(2);
    expect(api.searches()).toEqual(['ali', 'ali']);
  });

  it('repeats the search of the text as it stood at the press, leaving a running search under "Recherche…"', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'ali', status: 'none' }]);
    await open();
    await type('ali');
    await wait(350);
    await flush();

    // Held back so that the text can change between the press and the end of the action.
    const action = deferred<FakeReply>();
    api.state.action = () => action.promise;
    await fireEvent.press(screen.getByTestId('friend-search-12-send'));
    const next = deferred<FakeReply>();
    // Answers by text: "ali" returns at once with the request now sent, while another text waits
    // on `next`. The two searches can thus finish in the reverse order of their start.
    api.state.search = (q) => (q === 'ali' ? { body: { success: true, users: [{ id: 12, username: 'ali', status: 'pending_sent' }] } } : next.promise);
    await type('  alix ');
    await wait(350);
    expect(api.searches()).toEqual(['ali', 'alix']);

    await act(async () => action.resolve({ body: { success: true } }));
    await flush();
    // The third search is for "ali", the text at the press, although the field has held "alix"
    // since.
    expect(api.searches()).toEqual(['ali', 'alix', 'ali']);
    expect(screen.getByTestId('friend-search-12-remove')).toHaveTextContent('Demande envoyée · Annuler');
    // The repeated search updated the row but did not end the waiting state, which belongs to the
    // "alix" search still running.
    expect(screen.getByText('Recherche…')).toBeTruthy();

    await act(async () => next.resolve({ body: { success: true, users: [] } }));
    await flush();
    expect(screen.queryByText('Recherche…')).toBeNull();
  });

  it('keeps the results when the search repeated after an action fails', async () => {
    const api = service();
    api.setHits([{ id: 12, username: 'ali', status: 'none' }]);
    await open();
    await type('ali');
    await wait(350);
    await flush();
    // Set after the first search has succeeded, so the failure hits the repeated one. Unlike a
    // failed search of newly typed text, it leaves the rows in place.
    api.state.search = () => new Error('Network request failed');
    await fireEvent.press(screen.getByTestId('friend-search-12-send'));
    await flush();
    expect(api.searches()).toEqual(['ali', 'ali']);
    expect(screen.getByText('ali')).toBeTruthy();
  });
});
