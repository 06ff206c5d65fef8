/*
 * Renders the real albums screen in an in-memory router and checks what it shows, where it
 * navigates and which JSON it posts. Each test hands canned replies to `openAlbums`, which fills
 * the token store, installs the fake fetch, renders the routes and lets pending work finish before
 * any assertion runs. The returned fetch keeps its recorded requests, and `calls` picks out those
 * a test wants to inspect. Where an in-between state matters, a deferred reply holds one request
 * open until the test resolves it. The token map is shared by all tests, so it is emptied on each
 * opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AlbumsScreen from '../../../routes/(tabs)/index';
import { setApiBaseUrl } from '../../../service';
import type { Album } from '../../../service/types';
import { AuthProvider } from '../../../session/AuthProvider';
import { deferred, installFakeFetch, type FakeReply, type RecordedRequest } from '../../fakeFetch';

jest.mock('expo-image', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch `View` itself rather than
  // use an imported binding. Passing all props through keeps `testID` on the rendered element,
  // which the cover assertions rely on.
  const { View } = jest.requireActual('react-native');
  return { Image: (props: object) => <View {...props} /> };
});

/**
 * `__store` is not part of the public SecureStore API, hence the cast through `unknown`; it exists
 * only when the module is mocked with a Map behind it.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const API = 'https://orvanta.app/api';
const ME = { success: true, user: { id: 1, username: 'zoe', role: 'user' } };

/**
 * Defaults describe an album with a cover, two photos and no location; `over` is spread last, so
 * an explicit `null` or empty string replaces the default.
 */
const album = (id: number, over: Partial<Album> = {}): Album => ({
  id,
  title: `Album ${id}`,
  cover_url: `https://m/${id}.jpg`,
  photo_count: 2,
  location: null,
  is_owner: true,
  ...over,
});

/**
 * Handlers may return a promise, which lets a test keep a request pending. An `albums` handler
 * gets no request, so replies that differ between loads must come from state in its closure.
 */
type Handlers = {
  albums?: () => FakeReply | Promise<FakeReply>;
  create?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  geocode?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
};

function serve({ albums = () => ({ body: { success: true, albums: [] } }), create, geocode }: Handlers) {
  return installFakeFetch((req) => {
    if (req.url.includes('/reverse?')) return geocode ? geocode(req) : { body: {} };
    const path = req.url.slice(API.length + 1);
    if (path === 'me.php') return { body: ME };
    if (path === 'albums.php') return albums();
    if (path === 'album_create.php' && create) return create(req);
    // Any other path, or a creation without a `create` handler, gets a 500 instead of hanging.
    // Paths are compared whole, so one with a query string would also end up here.
    return { status: 500, body: { success: false, message: 'inattendu' } };
  });
}

function AlbumStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>album {id}</Text>;
}

/**
 * Keys play the role of route file names. `AuthProvider` sits in the layout so that both routes
 * render inside the session, and the stub gives `/album/<id>` a destination without loading the
 * real album screen.
 */
const routes = {
  _layout: function Root() {
    return (
      <AuthProvider>
        <Stack />
      </AuthProvider>
    );
  },
  index: AlbumsScreen,
  'album/[id]': AlbumStub,
};

/**
 * Runs only the timers already queued, so a timer that reschedules itself cannot loop forever; the
 * async variant also lets promise callbacks run, and `act` applies the resulting state updates. It
 * needs Jest's fake timers to be active.
 */
async function settle() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * Order matters: the token and the fake fetch must be in place before rendering, since mounting
 * can read the one and call the other.
 */
async function openAlbums(handlers: Handlers = {}, initialUrl = '/') {
  store.clear();
  store.set('orv_token', 'tok');
  const fetch = serve(handlers);
  await renderRouter(routes, { initialUrl });
  await settle();
  return fetch;
}

/**
 * Matches by substring and keeps request order, so `[0]` is the earliest match. `albums.php` does
 * not occur in `album_create.php`, so the two never mix.
 */
const calls = (fetch: ReturnType<typeof serve>, part: string) => fetch.requests.filter((r) => r.url.includes(part));

// The base URL must equal `API`, because `serve` strips exactly that prefix length.
beforeEach(() => setApiBaseUrl(API));

describe('the list', () => {
  it('shows each album with its cover or a placeholder and its meta line, and opens it', async () => {
    await openAlbums({
      albums: () => ({
        body: {
          success: true,
          albums: [
            album(1, { photo_count: 0 }),
            album(2, { photo_count: 1, location: 'Lisbonne', cover_url: null }),
            album(3, { cover_url: '', location: '' }),
          ],
        },
      }),
    });
    expect(within(screen.getByTestId('album-row-1')).getByText('0 photos')).toBeTruthy();
    expect(within(screen.getByTestId('album-row-2')).getByText('1 photo · Lisbonne')).toBeTruthy();
    expect(within(screen.getByTestId('album-row-3')).getByText('2 photos')).toBeTruthy();
    expect(screen.getByTestId('album-cover-1')).toBeTruthy();
    expect(screen.getByTestId('album-cover-placeholder-2')).toBeTruthy();
    expect(screen.getByTestId('album-cover-placeholder-3')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('album-row-2'));
    expect(screen).toHavePathname('/album/2');
  });

  // An error with an empty message falls back to the generic text, while a 400 refusal with an
  // empty message leaves the ordinary empty-list text. Titles use the case index because the rows
  // hold objects.
  it.each([
    [{ body: { success: true, albums: [] } }, "Aucun album pour l'instant."],
    [{ status: 500, body: { success: false, message: 'Service en panne.' } }, 'Service en panne.'],
    [new Error(''), 'Erreur de chargement.'],
    [{ status: 400, body: { success: false, message: '' } }, "Aucun album pour l'instant."],
  ])('fills an empty list with one text (%#)', async (reply, text) => {
    await openAlbums({ albums: () => reply });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the list and shows nothing when a reload fails', async () => {
    // The flag flips on the first call, so the initial load succeeds and every later one fails.
    // The count of 2 below proves that the reload really reached the server.
    let first = true;
    const fetch = await openAlbums({
      albums: () => {
        const reply = first ? { body: { success: true, albums: [album(1)] } } : { status: 500, body: { success: false, message: 'Panne' } };
        first = false;
        return reply;
      },
    });
    // Calls the refresh handler straight from the list's props, as there is no pull gesture to
    // simulate here.
    await act(async () => screen.getByTestId('albums-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(calls(fetch, 'albums.php')).toHaveLength(2);
    expect(screen.getByTestId('album-row-1')).toBeTruthy();
    expect(screen.queryByText('Panne')).toBeNull();
  });
});

describe('creating from the add button', () => {
  it('keeps Créer disabled for a blank title, sends title and visibility only, and opens the album', async () => {
    const fetch = await openAlbums({
      albums: () => ({ body: { success: true, albums: [album(1)] } }),
      create: () => ({ body: { success: true, album: album(9, { title: 'Porto', photo_count: 0 }) } }),
    });
    await fireEvent.press(screen.getByTestId('albums-add'));
    expect(screen.queryByTestId('create-album-point')).toBeNull();
    expect(screen.queryByTestId('create-album-place')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('create-album-title'), '   ');
    expect(screen.getByTestId('create-album-submit')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('create-album-title'), ' Porto ');
    await fireEvent.press(screen.getByTestId('visibility-friends'));
    expect(screen.getByTestId('visibility-friends')).toBeSelected();
    await fireEvent.press(screen.getByTestId('create-album-submit'));
    await settle();
    // Comparing the raw text pins key order and the absence of other keys, and shows that ` Porto
    // ` was trimmed. The `9` in the path below comes from the server's reply.
    expect(fetch.bodyText(calls(fetch, 'album_create.php')[0])).toBe('{"title":"Porto","visibility":"friends"}');
    expect(screen).toHavePathname('/album/9');
  });

  it.each([
    ['private', 'Visible par vous seul.'],
    ['friends', 'Visible par vous et vos amis.'],
    ['shared', 'Visible par tous les membres connectés.'],
    ['public', 'Visible par tous, même sans compte.'],
  ])('says under the chips who sees a %s album', async (visibility, hint) => {
    await openAlbums({ albums: () => ({ body: { success: true, albums: [] } }) });
    await fireEvent.press(screen.getByTestId('albums-add'));
    await fireEvent.press(screen.getByTestId(`visibility-${visibility}`));
    expect(screen.getByTestId('visibility-hint')).toHaveTextContent(hint, { exact: true });
  });

  it('keeps the dialog and its content after a failure, then resets on the next opening', async () => {
    // Holding the reply open makes the in-flight state observable: submit must be disabled until
    // the promise resolves, then enabled again for a retry.
    const answer = deferred<FakeReply>();
    await openAlbums({ create: () => answer.promise });
    await fireEvent.press(screen.getByTestId('albums-add'));
    await fireEvent.changeText(screen.getByTestId('create-album-title'), 'Rome');
    await fireEvent.press(screen.getByTestId('create-album-submit'));
    expect(screen.getByTestId('create-album-submit')).toBeDisabled();
    await act(async () => answer.resolve(new Error('')));
    expect(screen.getByTestId('create-album-error')).toHaveTextContent('Erreur lors de la création.');
    expect(screen.getByTestId('create-album-title').props.value).toBe('Rome');
    expect(screen.getByTestId('create-album-submit')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('create-album-cancel'));
    expect(screen.queryByTestId('create-album-dialog')).toBeNull();
    await fireEvent.press(screen.getByTestId('albums-add'));
    expect(screen.getByTestId('create-album-title').props.value).toBe('');
    expect(screen.queryByTestId('create-album-error')).toBeNull();
  });

  // Differs from the failure above: an `Error` with an empty message yields the generic text, but
  // a server refusal with an empty message shows nothing and only re-enables submit.
  it('shows no error for a refusal with an empty message', async () => {
    await openAlbums({ create: () => ({ status: 400, body: { success: false, message: '' } }) });
    await fireEvent.press(screen.getByTestId('albums-add'));
    await fireEvent.changeText(screen.getByTestId('create-album-title'), 'Rome');
    await fireEvent.press(screen.getByTestId('create-album-submit'));
    await settle();
    expect(screen.getByTestId('create-album-submit')).toBeEnabled();
    expect(screen.queryByTestId('create-album-error')).toBeNull();
  });
});

describe('creating at a point of the globe', () => {
  it('opens at the point, clears the parameters, fills the place and sends it', async () => {
    const fetch = await openAlbums(
      {
        geocode: () => ({ body: { address: { city: 'Paris', country: 'France' } } }),
        create: () => ({ body: { success: true, album: album(4) } }),
      },
      '/?createLat=48.85&createLng=2.35',
    );
    expect(within(screen.getByTestId('create-album-point')).getByText('Position choisie sur le globe')).toBeTruthy();
    expect(calls(fetch, '/reverse?')[0].url).toMatch(/\/reverse\?format=json&zoom=10&addressdetails=1&lat=48.85&lon=2.35$/);
    // The path stays the same while the query is emptied, yet the dialog keeps the point, so its
    // coordinates no longer depend on the URL.
    expect(screen).toHavePathname('/');
    expect(screen).toHaveSearchParams({});
    expect(screen.getByTestId('create-album-place').props.value).toBe('Paris');
    expect(screen.getByTestId('create-album-country').props.value).toBe('France');
    expect(screen.getByTestId('create-album-place-status')).toHaveTextContent('Lieu détecté automatiquement (modifiable).');
    await fireEvent.changeText(screen.getByTestId('create-album-title'), 'Paris');
    // A place of only spaces is left out of the body altogether, while the detected country, left
    // untouched, is still sent.
    await fireEvent.changeText(screen.getByTestId('create-album-place'), '  ');
    await fireEvent.press(screen.getByTestId('create-album-submit'));
    await settle();
    expect(fetch.bodyText(calls(fetch, 'album_create.php')[0])).toBe(
      '{"title":"Paris","visibility":"private","latitude":48.85,"longitude":2.35,"country":"France"}',
    );
  });

  it('shows the searching text until the guess arrives', async () => {
    const answer = deferred<FakeReply>();
    await openAlbums({ geocode: () => answer.promise }, '/?createLat=1&createLng=2');
    expect(screen.getByTestId('create-album-place-status')).toHaveTextContent('Recherche du lieu…');
    // A country alone counts as a detected place: the name field stays empty and the status still
    // reports success.
    await act(async () => answer.resolve({ body: { address: { country: 'Italia' } } }));
    expect(screen.getByTestId('create-album-place').props.value).toBe('');
    expect(screen.getByTestId('create-album-country').props.value).toBe('Italia');
    expect(screen.getByTestId('create-album-place-status')).toHaveTextContent('Lieu détecté automatiquement (modifiable).');
  });

  // Coordinates 0 and 0 are valid, so the dialog must open even though both numbers are falsy. The
  // first column only feeds the test title.
  it.each([
    ['an empty place name and no country', () => ({ body: { address: { city: '' } } }), 'Lieu non trouvé, à saisir manuellement.'],
    ['no answer', () => new Error('offline'), 'Détection du lieu indisponible, à saisir manuellement.'],
  ])('with %s shows the matching status', async (_, geocode, text) => {
    await openAlbums({ geocode }, '/?createLat=0&createLng=0');
    expect(screen.getByTestId('create-album-point')).toBeTruthy();
    expect(screen.getByTestId('create-album-place-status')).toHaveTextContent(text);
  });

  // Parsing reads a leading number, so `12abc` gives 12, while `nord` gives NaN, which JSON writes
  // as `null`. The dialog still opens, and the key stays in the body.
  it('sends coordinates that are not numbers as null', async () => {
    const fetch = await openAlbums(
      { create: () => ({ body: { success: true, album: album(4) } }) },
      '/?createLat=nord&createLng=12abc',
    );
    await fireEvent.changeText(screen.getByTestId('create-album-title'), 'X');
    await fireEvent.press(screen.getByTestId('create-album-submit'));
    await settle();
    expect(fetch.bodyText(calls(fetch, 'album_create.php')[0])).toBe(
      '{"title":"X","visibility":"private","latitude":null,"longitude":12}',
    );
  });

  // An empty parameter counts as missing, unlike `0` or unparsable text: no dialog, no lookup, and
  // the query is left as it was instead of being cleared.
  it('does nothing when one parameter is empty, and leaves them', async () => {
    const fetch = await openAlbums({}, '/?createLat=48.85&createLng=');
    expect(screen.queryByTestId('create-album-dialog')).toBeNull();
    expect(calls(fetch, '/reverse?')).toHaveLength(0);
    expect(screen).toHaveSearchParams({ createLat: '48.85', createLng: '' });
  });
});
