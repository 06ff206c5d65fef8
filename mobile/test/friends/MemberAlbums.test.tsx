/*
 * Follows the way from a friend's name on the friends screen to that friend's albums, in the app's
 * routes with a fake service behind them. Opening the friends screen seeds the token and the
 * replies, and pressing the friend comes second, since it needs the row that the first step
 * loaded. The tests differ in the reply given for the albums, then check the request sent and what
 * the page shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';

import { PROD_API_URL } from '../../service/serverAddress';
import { installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

// The factory loads View itself because jest lifts this call above the imports.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const friend = { id: 5, username: 'Léa', friendship_id: 9, created_at: '2026-01-01 10:00:00', accepted_at: '2026-01-02 10:00:00' };
/**
 * `over` comes last, so a test states just the fields that matter to it, such as a location.
 */
const album = (id: number, title: string, over: object = {}) => ({
  id,
  title,
  photo_count: 1,
  is_owner: false,
  cover_url: null,
  location: null,
  ...over,
});

async function openFriends(albumsReply: (req: RecordedRequest) => FakeReply) {
  // Empties what an earlier test stored before signing in again; this has to precede the render,
  // which reads the session.
  store.clear();
  store.set('orv_token', 'tok');
  const fetch = installFakeFetch((req) => {
    if (req.url.endsWith('/me.php')) return { body: { success: true, user: { id: 3, username: 'zoe', role: 'user' } } };
    if (req.url.endsWith('/notifications.php')) return { body: { success: true, notifications: [], unread: 0 } };
    if (req.url.endsWith('/friends.php')) return { body: { success: true, friends: [friend], pending_received: [], pending_sent: [] } };
    if (req.url.includes('/user_albums.php')) return albumsReply(req);
    return { body: { success: true, albums: [] } };
  });
  await renderRouter('./routes', { initialUrl: '/friends' });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return fetch;
}

/**
 * Needs `openFriends` first: the row's id holds 5, the id of the one friend listed there. The
 * timers then run so the albums can load.
 */
async function pressFriend() {
  await fireEvent.press(screen.getByTestId('friend-friend-5-albums'));
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

describe("a friend's albums", () => {
  it("open from the friend's name, with the rows of the albums tab, placed or not", async () => {
    const fetch = await openFriends(() => ({
      body: { success: true, albums: [album(12, 'Kyoto', { location: 'Kyoto', photo_count: 3 }), album(11, 'Sans lieu', { photo_count: 0 })] },
    }));
    await pressFriend();
    expect(screen).toHavePathname('/member/5');
    const asked = fetch.requests.filter((r) => r.url.includes('/user_albums.php'));
    // Comparing the whole list also proves that the albums were requested once, with the friend's
    // user id 5 and not the friendship id 9.
    expect(asked.map((r) => [r.url, r.headers.Authorization])).toEqual([[`${PROD_API_URL}/user_albums.php?user_id=5`, 'Bearer tok']]);
    // Title and details are separate texts joined without a space. Without a location, as in the
    // next row, the dot goes too.
    expect(screen.getByTestId('album-row-12')).toHaveTextContent('Kyoto3 photos · Kyoto');
    expect(screen.getByTestId('album-row-11')).toHaveTextContent('Sans lieu0 photos');
  });

  // The last reply is not JSON and so carries no message to show; the text is then built from the
  // status, 500.
  it.each([
    [{ body: { success: true, albums: [] } }, "Aucun album à voir pour l'instant."],
    [{ status: 404, body: { success: false, message: 'Compte introuvable.' } }, 'Compte introuvable.'],
    [{ status: 500, body: 'pas du JSON' }, 'Erreur réseau (500)'],
  ] as [FakeReply, string][])('shows what the service said when there is nothing to list (%#)', async (reply, text) => {
    await openFriends(() => reply);
    await pressFriend();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
