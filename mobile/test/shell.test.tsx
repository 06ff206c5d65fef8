/*
 * Starts the app on its real routes and checks where it lands, depending on what the secure store
 * holds and how the fake service answers. Each test fills the store and installs the fake before
 * launch, because the stored address and token are used during start-up; launch then lets the
 * pending timers run so that the first screen is settled.
 */
import { act, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';

import { installFakeFetch } from './fakeFetch';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => {
  store.clear();
});

/**
 * Answers for a user with the given role, by the end of the address: the session check, an empty
 * list of albums, and an empty list of notifications for anything else.
 */
function signedInAs(role: string) {
  return (req: { url: string }) => {
    if (req.url.endsWith('/me.php')) return { body: { success: true, user: { id: 1, username: 'zoe', role } } };
    if (req.url.endsWith('/albums.php')) return { body: { success: true, albums: [] } };
    return { body: { success: true, notifications: [], unread: 0 } };
  };
}

async function launch() {
  await renderRouter('./routes', { initialUrl: '/' });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

describe('start-up', () => {
  it('lands on the login screen without a stored token, sending nothing', async () => {
    const fetch = installFakeFetch();
    await launch();
    expect(await screen.findByText('Connectez-vous pour synchroniser vos photos')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(fetch.requests).toHaveLength(0);
  });

  it('locks the screen upright in portrait from the first screen on', async () => {
    // The mock keeps its calls from one test to the next, and launches in other tests lock the
    // screen too.
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    installFakeFetch();
    await launch();
    expect(screen).toHavePathname('/login');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(ScreenOrientation.unlockAsync).not.toHaveBeenCalled();
  });

  it('restores a valid token to the albums tab, with four tabs for a member', async () => {
    store.set('orv_token', 'tok');
    const fetch = installFakeFetch(signedInAs('user'));
    await launch();
    expect(screen).toHavePathname('/');
    expect(await screen.findByText("Aucun album pour l'instant.")).toBeTruthy();
    expect(fetch.requests[0].url).toBe('https://orvanta.app/api/me.php');
    // A title may appear both on the tab and in a header, so the check accepts several matches.
    for (const title of ['Globe', 'Albums', 'Amis', 'Profil']) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByText('Admin')).toBeNull();
  });

  it('shows the Admin tab to administrators', async () => {
    store.set('orv_token', 'tok');
    installFakeFetch(signedInAs('admin'));
    await launch();
    expect(screen.getAllByText('Admin').length).toBeGreaterThan(0);
  });

  it('applies the stored server address before the restore', async () => {
    store.set('orv_server_url', 'http://dev.test:8080/api');
    store.set('orv_token', 'tok');
    // Refused whatever the address, so the recorded one shows which server the restore asked.
    const fetch = installFakeFetch(() => ({ status: 401, body: { success: false, message: 'Session expirée.' } }));
    await launch();
    expect(fetch.requests.map((r) => r.url)).toEqual(['http://dev.test:8080/api/me.php']);
    // Refused: nothing else is asked of the service.
    expect(screen).toHavePathname('/login');
    expect(store.has('orv_token')).toBe(false);
  });
});
