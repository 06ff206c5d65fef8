/*
 * Starts the app's routes in a test renderer, with an in-memory store for the token and a fake
 * service behind fetch, then checks which screen is reached and which requests were sent. Each
 * test fills the store and installs its fake answers before rendering, because start-up reads the
 * token and may call the service at once. The first group covers a start with no token, a valid
 * one and a refused one. The second lets a session end, or begins with none, and follows the user
 * through the login screen; there the fake tells tokens apart by the Authorization header.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';

import { installFakeFetch, type RecordedRequest } from './fakeFetch';

/**
 * The cast reaches a map that the module's public types do not declare, so tests can seed and
 * inspect keys such as `orv_token` directly.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => {
  // The map outlives a single test, so a token left by one would start the next one signed in.
  store.clear();
});

function signedInAs(role: string) {
  // The URL's ending picks the answer, and whatever is neither the user nor the albums gets an
  // empty notification list. The role is therefore the only thing that differs between the member
  // and administrator tests.
  return (req: { url: string }) => {
    if (req.url.endsWith('/me.php')) return { body: { success: true, user: { id: 1, username: 'zoe', role } } };
    if (req.url.endsWith('/albums.php')) return { body: { success: true, albums: [] } };
    return { body: { success: true, notifications: [], unread: 0 } };
  };
}

async function launch() {
  await renderRouter('./routes', { initialUrl: '/' });
  await act(async () => {
    // Runs the timers already waiting but not those they schedule in turn, so a repeating timer
    // cannot keep the test going for ever.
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
    // Drops calls recorded by earlier launches, so that only this launch can satisfy the
    // expectation.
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
    // The first request must be the token check, and with no `orv_server_url` stored it goes to
    // the default address.
    expect(fetch.requests[0].url).toBe('https://orvanta.app/api/me.php');
    // A title may be drawn more than once, and `getByText` would throw on two matches.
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
    const fetch = installFakeFetch(() => ({ status: 401, body: { success: false, message: 'Session expirée.' } }));
    await launch();
    // Comparing the whole list proves both that the stored address was in place before the first
    // request and that the 401 ended the exchange there.
    expect(fetch.requests.map((r) => r.url)).toEqual(['http://dev.test:8080/api/me.php']);
    // Refused: nothing else is asked of the service.
    expect(screen).toHavePathname('/login');
    expect(store.has('orv_token')).toBe(false);
  });
});

describe('signing in again from where one was', () => {
  const ENDED = 'Session expirée ou invalide. Reconnectez-vous.';
  const zoe = { id: 1, username: 'zoe', role: 'user' };

  /** The service: "old" is a token it no longer takes, the sign-in gives "new". */
  function service(albumFor: (req: RecordedRequest) => object) {
    // The order of these checks matters. `/me.php` accepts even "old", so the app starts signed in
    // and meets the refusal only when a tab loads. `/album.php` is handed to the caller before the
    // token is looked at, and is matched with `includes` because a query may follow it.
    return installFakeFetch((req) => {
      const token = req.headers.Authorization;
      if (req.url.endsWith('/me.php')) return { body: { success: true, user: zoe } };
      if (req.url.endsWith('/login.php')) return { body: { success: true, token: 'new', user: zoe } };
      if (req.url.endsWith('/logout.php')) return { body: { success: true } };
      if (req.url.includes('/album.php')) return albumFor(req);
      if (token === 'Bearer old') return { status: 401, body: { success: false, message: ENDED } };
      if (req.url.endsWith('/albums.php')) return { body: { success: true, albums: [] } };
      return { body: { success: true, notifications: [], unread: 0, reactions: {}, counts: {} } };
    });
  }

  async function signIn() {
    // The login screen must already be showing, since `getByTestId` throws when the field is
    // absent.
    await fireEvent.changeText(screen.getByTestId('login-identifier'), 'zoe');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'motdepasse');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  }

  it('a tab whose load the service refused as a session that ended offers to sign out and in again', async () => {
    store.set('orv_token', 'old');
    const fetch = service(() => ({ status: 404, body: { success: false } }));
    await launch();
    expect(await screen.findByText(ENDED)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('session-ended-reconnect'));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // Reconnecting is a real sign-out: the service is told, the token is erased and the login
    // screen opens. Signing in then stores "new", which `/albums.php` accepts, so the empty list
    // replaces the notice.
    expect(fetch.requests.some((r) => r.url.endsWith('/logout.php'))).toBe(true);
    expect(store.has('orv_token')).toBe(false);
    expect(screen).toHavePathname('/login');
    await signIn();
    expect(screen).toHavePathname('/');
    expect(await screen.findByText("Aucun album pour l'instant.")).toBeTruthy();
    expect(screen.queryByTestId('session-ended-reconnect')).toBeNull();
  });

  it('a list already shown says so above its rows when another read finds the session ended', async () => {
    store.set('orv_token', 'old');
    // `service` would refuse the albums to "old". This fake grants them, so rows are on screen
    // when the 401 arrives.
    installFakeFetch((req) => {
      if (req.url.endsWith('/me.php')) return { body: { success: true, user: zoe } };
      if (req.url.endsWith('/albums.php'))
        return { body: { success: true, albums: [{ id: 4, title: 'Porto', photo_count: 0, cover_url: null }] } };
      // The bell's read is the first to meet the refusal.
      return { status: 401, body: { success: false, message: ENDED } };
    });
    await launch();
    expect(await screen.findByText('Porto')).toBeTruthy();
    // The expected text is the message and the button's label run together, with no space between
    // them.
    expect(screen.getByTestId('session-ended')).toHaveTextContent(`${ENDED}Se reconnecter`);
  });

  it("a visitor on a circle's album link reads it is not found, signs in from there and comes back to it", async () => {
    service((req) =>
      req.headers.Authorization === 'Bearer new'
        ? { body: { success: true, album: { id: 7, title: 'Lisbonne', is_owner: false }, photos: [] } }
        : { status: 404, body: { success: false, message: 'Album introuvable.' } },
    );
    // `launch` opens "/", so this test renders the album address itself and repeats the timer
    // step.
    await renderRouter('./routes', { initialUrl: '/album/7' });
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.getByTestId('album-error')).toHaveTextContent('Album introuvable.');
    await fireEvent.press(screen.getByTestId('album-sign-in'));
    expect(screen).toHavePathname('/login');
    await signIn();
    // The sign-in leads back to the album rather than to the tabs. It is read again with "Bearer
    // new", which turns the 404 into an album without photos.
    expect(screen).toHavePathname('/album/7');
    expect(await screen.findByText('Aucune photo dans cet album.')).toBeTruthy();
    expect(screen.queryByTestId('album-sign-in')).toBeNull();
  });
});
