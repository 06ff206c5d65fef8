/*
 * Mounts the notifications bell in a small in-memory route tree and checks its polling, its panel
 * and where pressing a notification leads. A fake session supplies the token, and a fake fetch
 * answers listings (GET) and marks (POST) separately, so tests can count what was sent of each. A
 * typical test installs its answers, calls show, then openPanel; since opening fetches again, a
 * test that has opened the panel once counts two listings. Time moves only when a test advances
 * Jest's fake clock, which lets the 45000 ms poll be checked to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { NotificationsBell } from '../../components/notifications/NotificationsBell';
import { setApiBaseUrl } from '../../service';
import type { Notification } from '../../service/types';
import { deferred, installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

// The bell reads only the token; a small store lets a test change it.
const mockAuth = {
  token: 'tok' as string | undefined,
  listeners: new Set<() => void>(),
  // The token is changed before the listeners run, because React reads the new value when it is
  // notified. Called with the bell mounted, it belongs inside act. The plain assignments to token
  // elsewhere notify nobody and so must come before rendering.
  set(token: string | undefined) {
    this.token = token;
    this.listeners.forEach((listener) => listener());
  },
};

// Jest hoists this factory above the imports and lets it refer to outer variables only if their
// names begin with 'mock', hence mockAuth. The hook reads that object when a component renders, by
// which time it exists.
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => {
    // React is fetched inside the factory because the hoisted code may not use an import of this
    // module. The snapshot is a plain string or undefined, so React re-renders only when the token
    // differs.
    const token = jest.requireActual('react').useSyncExternalStore(
      (listener: () => void) => {
        mockAuth.listeners.add(listener);
        // React calls this on unmounting, so a bell that has gone away is no longer notified.
        return () => mockAuth.listeners.delete(listener);
      },
      () => mockAuth.token,
    );
    return { token, loading: false, signIn: jest.fn(), signOut: jest.fn() };
  },
}));

/**
 * An unread comment on album 5 unless overridden. The overrides are spread last, so a key given as
 * undefined really removes the default: 'album_id: undefined' yields a notification without an
 * album.
 */
function note(overrides: Partial<Notification> = {}): Notification {
  return {
    id: 1,
    type: 'comment',
    read: 0,
    actor_username: 'bob',
    comment_body: 'Superbe !',
    thumb_url: '',
    album_id: 5,
    created_at: '2026-01-01 10:00:00',
    ...overrides,
  };
}

/**
 * Prints its route parameters so that a test can tell where a press led. The photo part appears
 * only when there is one, so an exact match on 'album 5' also proves that no photo was passed.
 */
function AlbumStub() {
  const { id, photo } = useLocalSearchParams<{ id: string; photo?: string }>();
  return <Text>{`album ${id}${photo ? ` photo ${photo}` : ''}`}</Text>;
}

/**
 * Unmounts the bell while its screen stays, which tests the bell's own clean-up apart from any
 * navigation.
 */
function Home() {
  // Lets a test take the bell away.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <NotificationsBell /> : null}
      <Pressable testID="hide-bell" onPress={() => setShown(false)}>
        <Text>hide</Text>
      </Pressable>
    </>
  );
}

/**
 * Keys are route names as the router would derive them from files. The stack keeps the home screen
 * mounted beneath a pushed one, so the bell's badge can still be found there as a hidden element.
 */
const routes = {
  _layout: function Root() {
    return <Stack />;
  },
  index: Home,
  'album/[id]': AlbumStub,
  friends: () => <Text>friends tab</Text>,
  admin: () => <Text>admin tab</Text>,
};

type Listing = { notifications: Notification[]; unread: number };

/**
 * An object gives the same listing at each GET; a function is called for each GET, so its answer
 * can change, fail or wait.
 */
function serve(listing: Listing | (() => FakeReply | Promise<FakeReply>)) {
  return installFakeFetch((req: RecordedRequest) => {
    // Marks are answered before the listing function is reached, so a counter inside it counts
    // fetches alone.
    if (req.method === 'POST') return { body: { success: true } };
    return typeof listing === 'function' ? listing() : { body: { success: true, ...listing } };
  });
}

/**
 * The method is checked as well as the address, which keeps marks out of the count.
 */
const listings = (fetch: ReturnType<typeof installFakeFetch>) =>
  fetch.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/notifications.php'));
const marks = (fetch: ReturnType<typeof installFakeFetch>) => fetch.requests.filter((r) => r.method === 'POST');

/**
 * Lets answers that are already available reach the component and be rendered, without moving the
 * clock, so no poll can slip in.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Unlike a start that runs the pending timers, this leaves the first poll waiting, and a test
 * finds exactly one listing after it.
 */
async function show() {
  await renderRouter(routes, { initialUrl: '/' });
  await settle();
}

/**
 * The async variant lets promises settle between timers, so the answer to one poll can land before
 * the next one fires.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Opening the panel sends a listing of its own; settling gives its answer time to arrive.
 */
async function openPanel() {
  await fireEvent.press(screen.getByTestId('notifications-bell'));
  await settle();
}

beforeEach(() => {
  setApiBaseUrl('https://orvanta.app/api');
  mockAuth.token = 'tok';
});

describe('NotificationsBell polling', () => {
  it('fetches at once with the token and every 45000 ms after', async () => {
    const fetch = serve({ notifications: [], unread: 3 });
    await show();
    expect(listings(fetch)).toHaveLength(1);
    expect(fetch.requests[0].headers.Authorization).toBe('Bearer tok');
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('3');

    await advance(44999);
    expect(listings(fetch)).toHaveLength(1);
    // One listing came from mounting. Nothing is added at 44999 ms, and the second arrives at
    // 45000 ms.
    await advance(1);
    expect(listings(fetch)).toHaveLength(2);
  });

  // Zero draws no badge, and counts above 99 are shown as '99+'; 99 and 100 sit on either side of
  // that limit.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('shows an unread count of %p as %p', async (unread, badge) => {
    serve({ notifications: [], unread });
    await show();
    if (badge === null) expect(screen.queryByTestId('notifications-badge')).toBeNull();
    else expect(screen.getByTestId('notifications-badge')).toHaveTextContent(badge);
  });

  it('starts over with a new token, and the former timer sends nothing more', async () => {
    const fetch = serve({ notifications: [], unread: 2 });
    await show();
    await advance(20000);
    // The bell is 20000 ms into its period, so the former timer would still have 25000 ms to run.
    await act(async () => mockAuth.set('tok2'));
    await settle();
    expect(listings(fetch).map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok2']);
    // The former list and count stay until the new answer.
    // The bell stays under the album screen, with the count unchanged.
    expect(screen.getByTestId('notifications-badge', { includeHiddenElements: true })).toHaveTextContent('2');

    // The clock reaches 65000 ms, exactly one period after the change of token. A surviving former
    // timer would have fired at 45000 ms and added a fourth request to the three expected.
    await advance(45000);
    expect(listings(fetch).map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok2', 'Bearer tok2']);
  });

  it('draws nothing and sends nothing without a token, though its timer ticks', async () => {
    // Set before rendering, so the bell has no token from its first render on.
    mockAuth.token = undefined;
    const fetch = serve({ notifications: [], unread: 1 });
    await show();
    // Two full periods pass, so an unguarded poll would have had two chances to send something.
    await advance(90000);
    expect(screen.queryByTestId('notifications-bell')).toBeNull();
    expect(fetch.requests).toHaveLength(0);
  });

  it('keeps its list and badge when a fetch fails', async () => {
    let fail = false;
    // The flag is read at each fetch, so switching it makes the later ones fail while the first
    // has already delivered a list and a count.
    serve(() => (fail ? { status: 500, body: { success: false, message: 'Panne.' } } : { body: { success: true, notifications: [note()], unread: 4 } }));
    await show();
    fail = true;
    await advance(45000);
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('4');
    // Opening fetches again and fails too, so the text found below can only come from the first
    // answer.
    await openPanel();
    expect(screen.getByText(/a commenté une de vos photos/)).toBeTruthy();
  });

  it('stops for good when it goes away, a late answer landing harmlessly', async () => {
    const late = deferred<FakeReply>();
    let calls = 0;
    // The first fetch is answered at once; the second gets a promise the test settles after the
    // bell has gone.
    const fetch = serve(() => (++calls === 1 ? { body: { success: true, notifications: [], unread: 1 } } : late.promise));
    await show();
    await advance(45000);
    // The poll at 45000 ms is still in flight when the bell is unmounted.
    await fireEvent.press(screen.getByTestId('hide-bell'));
    await act(async () => late.resolve({ body: { success: true, notifications: [], unread: 9 } }));
    // Three more periods; the count stays at two, the one from mounting and the one left in
    // flight.
    await advance(135000);
    expect(listings(fetch)).toHaveLength(2);
  });
});

describe('NotificationsBell panel', () => {
  it('opens on the bell with a fresh fetch and lists the texts', async () => {
    const fetch = serve({
      notifications: [note({ id: 1 }), note({ id: 2, type: 'reaction', reaction: 'wow', comment_body: null, read: 1 })],
      unread: 1,
    });
    await show();
    await openPanel();
    // One listing from mounting and one from opening the panel.
    expect(listings(fetch)).toHaveLength(2);
    const panel = within(screen.getByTestId('notifications-panel'));
    expect(panel.getByText('Notifications')).toBeTruthy();
    // The match is partial, so the row may carry more than this sentence.
    expect(panel.getByTestId('notification-1')).toHaveTextContent('bob a commenté une de vos photos : « Superbe ! »', { exact: false });
    expect(panel.getByTestId('notification-2')).toHaveTextContent('bob a réagi \u{1F62E} à une de vos photos', { exact: false });
  });

  it('says when there is nothing, and stays open on a press inside the card', async () => {
    serve({ notifications: [], unread: 0 });
    await show();
    await openPanel();
    // fireEvent.press climbs to the nearest ancestor that handles presses. Were the card inside
    // the backdrop without a handler of its own, these presses would close the panel.
    await fireEvent.press(screen.getByText("Aucune notification pour l'instant."));
    await fireEvent.press(screen.getByText('Notifications'));
    expect(screen.getByTestId('notifications-panel')).toBeTruthy();
  });

  it.each(['notifications-close', 'notifications-backdrop'])('closes on %s, one of its two buttons named Fermer', async (testID) => {
    serve({ notifications: [], unread: 0 });
    await show();
    await openPanel();
    const buttons = screen.getAllByRole('button', { name: 'Fermer' });
    // Both buttons have the same accessible name, so the test ID tells them apart. The check also
    // pins their order in the tree and makes the lookup below certain to find one.
    expect(buttons.map((b) => b.props.testID)).toEqual(['notifications-backdrop', 'notifications-close']);
    await fireEvent.press(buttons.find((b) => b.props.testID === testID)!);
    expect(screen.queryByTestId('notifications-panel')).toBeNull();
  });

  it('closes on the system back action', async () => {
    serve({ notifications: [], unread: 0 });
    await show();
    await openPanel();
    // Triggers the modal's onRequestClose, which React Native calls for the hardware back button
    // on Android.
    await fireEvent(screen.getByTestId('notifications-modal'), 'requestClose');
    expect(screen.queryByTestId('notifications-panel')).toBeNull();
  });

  it('refreshes on a pull without holding the indicator', async () => {
    const fetch = serve({ notifications: [note()], unread: 1 });
    await show();
    await openPanel();
    // Read anew each time, because the props belong to one render and would be out of date after
    // the pull.
    const refresh = () => screen.getByTestId('notifications-list').props.refreshControl.props;
    await act(async () => refresh().onRefresh());
    // Mounting, opening and pulling make one listing each.
    expect(listings(fetch)).toHaveLength(3);
    expect(refresh().refreshing).toBe(false);
  });
});

describe('pressing a notification', () => {
  it('marks an unread one, lowers the badge at once and opens its album', async () => {
    // The mark stays unanswered during the checks, so the lowered badge and the opened album
    // cannot depend on its reply.
    const mark = deferred<FakeReply>();
    const fetch = installFakeFetch((req) =>
      req.method === 'POST' ? mark.promise : { body: { success: true, notifications: [note({ id: 7, album_id: 5 })], unread: 1 } },
    );
    await show();
    await openPanel();
    await fireEvent.press(screen.getByTestId('notification-7'));
    // The count went from 1 to 0, and zero draws no badge.
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
    expect(JSON.parse(fetch.bodyText(marks(fetch)[0]))).toEqual({ action: 'mark_read', id: 7 });
    expect(await screen.findByText('album 5')).toBeTruthy();
    // The mark fails in the end, with the album already open. Settling it inside act lets the bell
    // deal with the failure before the test finishes.
    await act(async () => mark.resolve({ status: 500, body: { success: false } }));
  });

  it('sends a mark and lowers the count at each press of the same unread one before the next fetch', async () => {
    // Only the first listing answers: the fetches of the later openings are held back.
    let calls = 0;
    const fetch = installFakeFetch((req) => {
      if (req.method === 'POST') return { body: { success: true } };
      // Without an album a press closes the panel and stays on this screen, so it can be opened
      // again. Promises that never settle keep the later fetches from replacing the list and the
      // count.
      return ++calls === 1 ? { body: { success: true, notifications: [note({ id: 7, album_id: null })], unread: 2 } } : new Promise(() => {});
    });
    await show();
    await openPanel();
    await fireEvent.press(screen.getByTestId('notification-7'));
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('1');
    await openPanel();
    await fireEvent.press(screen.getByTestId('notification-7'));
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
    await openPanel();
    // The row still counts as unread, so a third mark is sent. The count goes 2, 1, 0 and then
    // stays at 0 instead of turning negative.
    await fireEvent.press(screen.getByTestId('notification-7'));
    await settle();
    expect(marks(fetch)).toHaveLength(3);
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
  });

  it('sends nothing for a read one and keeps the count', async () => {
    // Here read is a boolean where other tests use 0 or 1; the bell has to accept both forms.
    const fetch = serve({ notifications: [note({ id: 8, read: true, album_id: 6 })], unread: 2 });
    await show();
    await openPanel();
    await fireEvent.press(screen.getByTestId('notification-8'));
    expect(await screen.findByText('album 6')).toBeTruthy();
    expect(marks(fetch)).toHaveLength(0);
    // The bell stays under the album screen, with the count unchanged.
    expect(screen.getByTestId('notifications-badge', { includeHiddenElements: true })).toHaveTextContent('2');
  });

  it('closes the panel and opens nothing for a notification without an album', async () => {
    // An album id of 0 counts as no album, just like the null used above.
    serve({ notifications: [note({ id: 9, album_id: 0 })], unread: 1 });
    await show();
    await openPanel();
    await fireEvent.press(screen.getByTestId('notification-9'));
    await settle();
    expect(screen.queryByTestId('notifications-panel')).toBeNull();
    expect(screen).toHavePathname('/');
  });
});

describe('where a notification leads', () => {
  // Each row pairs a notification with its sentence and the screen it opens. With a photo id the
  // album is opened on that photo: album 5 and photo 41 give 'album 5 photo 41'. Friend requests
  // and acceptances lead to the friends route, a waiting account to the admin one. In the title,
  // '%#' prints the row's index, since the first argument is an object.
  it.each([
    [note({ id: 3, type: 'reaction', reaction: 'love', album_id: 5, photo_id: 41, album_title: 'Lisbonne' }), 'a réagi \u2764\uFE0F à une de vos photos dans « Lisbonne »', 'album 5 photo 41'],
    [note({ id: 3, photo_id: 42, album_title: 'Rome' }), 'a commenté une de vos photos dans « Rome » : « Superbe ! »', 'album 5 photo 42'],
    [note({ id: 3, type: 'friend_request', album_id: undefined, comment_body: undefined }), "bob vous a envoyé une demande d'ami", 'friends tab'],
    [note({ id: 3, type: 'friend_accepted', album_id: undefined, comment_body: undefined }), "bob a accepté votre demande d'ami", 'friends tab'],
    [note({ id: 3, type: 'account_waiting', album_id: undefined, comment_body: undefined }), 'bob attend la validation de son compte', 'admin tab'],
  ])('%#: its text names what it is about, and a press opens it', async (notification, text, opened) => {
    serve({ notifications: [notification], unread: 1 });
    await show();
    await openPanel();
    expect(screen.getByTestId('notification-3')).toHaveTextContent(text, { exact: false });
    await fireEvent.press(screen.getByTestId('notification-3'));
    // The stub screens differ in their text, so finding it proves both that navigation took place
    // and where it went.
    expect(await screen.findByText(opened)).toBeTruthy();
  });
});

describe('"Tout marquer comme lu"', () => {
  it('shows while some are unread, reads them all at once, then takes the service\'s list', async () => {
    // Plays the service's memory: the POST flips it, and later listings report both rows as read
    // with a count of zero.
    let marked = false;
    const fetch = installFakeFetch((req) => {
      if (req.method === 'POST') {
        marked = true;
        return { body: { success: true, marked: 2 } };
      }
      return { body: { success: true, notifications: [note({ id: 1, read: marked }), note({ id: 2, read: marked })], unread: marked ? 0 : 2 } };
    });
    await show();
    await openPanel();
    // Unread is told to screen readers through this prefix, which must be gone after the mark.
    expect(screen.getByTestId('notification-1')).toHaveProp('accessibilityLabel', expect.stringMatching(/^Non lue : /));
    await fireEvent.press(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    await settle();
    // The request carries no id, unlike the mark of a single notification.
    expect(JSON.parse(fetch.bodyText(marks(fetch)[0]))).toEqual({ action: 'mark_all_read' });
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
    expect(screen.getByTestId('notification-1')).toHaveProp('accessibilityLabel', expect.not.stringMatching(/^Non lue/));
    // Read again after the mark, the panel still open; nothing left unread, no button.
    expect(listings(fetch)).toHaveLength(3);
    expect(screen.getByTestId('notifications-panel')).toBeTruthy();
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it('is not offered when nothing is unread', async () => {
    serve({ notifications: [note({ read: 1 })], unread: 0 });
    await show();
    await openPanel();
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });
});
