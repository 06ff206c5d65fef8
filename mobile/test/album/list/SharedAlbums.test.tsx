/*
 * Drives the app through its routes against a fake service, to check the list of albums that other
 * members share with the signed-in user. A test seeds the secure store with a token, installs the
 * fake fetch, renders the router and then lets timers run, in that order, so that the first render
 * already finds a session and a service. Assertions read the screen, the current path and the
 * recorded requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';

import { installFakeFetch, type FakeReply } from '../../fakeFetch';

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * `over` is spread last and wins over the defaults: album 12 below passes photo_count 1 in place
 * of 2.
 */
const shared = (id: number, owner: [number, string], over: object = {}) => ({
  id,
  title: `Album ${id}`,
  photo_count: 2,
  is_owner: false,
  cover_url: null,
  location: null,
  owner_id: owner[0],
  owner_username: owner[1],
  activity_at: '2026-12-30 10:00:00',
  ...over,
});

async function settle() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

async function openApp(sharedReply: () => FakeReply, initialUrl = '/') {
  store.clear();
  store.set('orv_token', 'tok');
  const fetch = installFakeFetch((req) => {
    if (req.url.endsWith('/me.php')) return { body: { success: true, user: { id: 3, username: 'zoe', role: 'user' } } };
    if (req.url.endsWith('/notifications.php')) return { body: { success: true, notifications: [], unread: 0 } };
    if (req.url.endsWith('/shared_albums.php')) return sharedReply();
    // Matched with includes, because this URL ends in a query such as ?user_id=8, which endsWith
    // would miss.
    if (req.url.includes('/user_albums.php')) return { body: { success: true, albums: [shared(21, [5, 'Léa'])] } };
    return { body: { success: true, albums: [] } };
  });
  await renderRouter('./routes', { initialUrl });
  await settle();
  return fetch;
}

describe('albums shared with me', () => {
  it("open from the albums tab, which keeps its own list and texts, in the tab's rows with their owner", async () => {
    const fetch = await openApp(() => ({
      body: { success: true, albums: [shared(21, [5, 'Léa'], { location: 'Rome' }), shared(12, [8, 'Marc'], { photo_count: 1 })] },
    }));
    // The tab's own empty list says what it always said, under the new way in.
    expect(screen.getByText("Aucun album pour l'instant.")).toBeTruthy();
    // Must be checked before the press: the shared list is requested on going to its screen, not
    // on opening the tab.
    expect(fetch.requests.some((r) => r.url.endsWith('/shared_albums.php'))).toBe(false);
    await fireEvent.press(screen.getByTestId('albums-shared-link'));
    await settle();
    expect(screen).toHavePathname('/shared');
    const rows = screen.getAllByTestId(/^album-row-/).map((row) => row.props.testID);
    // The rows keep the order of the reply.
    expect(rows).toEqual(['album-row-21', 'album-row-12']);
    expect(screen.getByText('2 photos · Rome')).toBeTruthy();
    expect(screen.getByTestId('album-byline-21')).toHaveTextContent('Par Léa');
    expect(screen.getByTestId('album-byline-12')).toHaveTextContent('Par Marc');

    // The owner's page opens for someone who is not a friend too.
    expect(screen.getByLabelText('Albums de Marc')).toBeTruthy();
    // Album 12 belongs to owner 8, so the path and the query below carry 8, not the album's id.
    await fireEvent.press(screen.getByTestId('shared-owner-12'));
    await settle();
    expect(screen).toHavePathname('/member/8');
    expect(fetch.requests.some((r) => r.url.endsWith('/user_albums.php?user_id=8'))).toBe(true);
    // The fake answers with album 21 whichever member is asked for, so this row shows that the
    // page lists the reply it got.
    expect(screen.getByTestId('album-row-21')).toBeTruthy();
  });

  it.each([
    ['nothing shared', { body: { success: true, albums: [] } }, "Aucun album partagé avec vous pour l'instant."],
    ['a failed read', { status: 503, body: { success: false, message: 'Base de données indisponible.' } }, 'Base de données indisponible.'],
  ])('%s says so in place of the rows', async (_what, reply, text) => {
    await openApp(() => reply, '/shared');
    expect(screen.getByText(text)).toBeTruthy();
  });
});
