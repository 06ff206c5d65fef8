/*
 * Renders the globe screen inside a small router and plays the part of its web page: the WebView
 * is replaced by a plain View, whose props the tests read and whose load and message events they
 * fire. openGlobe signs in through a stored token and returns that View; post then sends what the
 * page would send. The outcome is checked on the route reached, the count of reloads, the loading
 * overlay and the links passed to Linking.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Linking from 'expo-linking';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import GlobeScreen from '../../routes/(tabs)/globe';
import { setApiBaseUrl } from '../../service';
import { AuthProvider } from '../../session/AuthProvider';
import { installFakeFetch } from '../fakeFetch';

// jest moves this call above the imports, so the factory has to load React and View itself. The
// single reload mock is exported as __reload, which lets a test count the reloads the screen asks
// for through its ref.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const reload = jest.fn();
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ reload }));
    return <View {...props} />;
  });
  return { __esModule: true, default: WebView, WebView, __reload: reload };
});

// Only openURL is replaced; the rest of the module stays real.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

const reload = (jest.requireMock('react-native-webview') as { __reload: jest.Mock }).__reload;
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

function AlbumStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>album {id}</Text>;
}

/**
 * Prints the parameters it was given, so that a test can read the coordinates on the screen.
 */
function AlbumsStub() {
  const { createLat, createLng } = useLocalSearchParams<{ createLat?: string; createLng?: string }>();
  return <Text>albums {createLat} {createLng}</Text>;
}

const routes = {
  _layout: function Root() {
    return (
      <AuthProvider>
        <Stack />
      </AuthProvider>
    );
  },
  globe: GlobeScreen,
  index: AlbumsStub,
  'album/[id]': AlbumStub,
};

async function openGlobe(token = 'tok+/=') {
  store.clear();
  // Stored before rendering, because the session is restored from it at start-up.
  store.set('orv_token', token);
  installFakeFetch(() => ({ body: { success: true, user: { id: 1, username: 'zoe', role: 'user' } } }));
  await renderRouter(routes, { initialUrl: '/globe' });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return screen.getByTestId("globe-webview");
}

/**
 * The url is the address the message claims to come from; the default is the globe page itself.
 */
async function post(data: string, url = 'https://orvanta.app/globe_embed.php') {
  await fireEvent(screen.getByTestId('globe-webview'), 'message', { nativeEvent: { data, url } });
}

beforeEach(() => {
  setApiBaseUrl('https://orvanta.app/api');
  reload.mockClear();
  (Linking.openURL as jest.Mock).mockClear();
});

describe('GlobeScreen', () => {
  it('loads the globe page with the encoded token, once, under the overlay until the load ends', async () => {
    const webView = await openGlobe();
    // The default token holds +, / and =, which become %2B, %2F and %3D; unencoded, a + in a query
    // could be read as a space.
    expect(webView.props.source).toEqual({ uri: 'https://orvanta.app/globe_embed.php?token=tok%2B%2F%3D' });
    expect(webView.props.scrollEnabled).toBe(false);
    expect(webView.props.bounces).toBe(false);
    expect(screen.getByTestId('globe-loading').props.pointerEvents).toBe('none');

    await fireEvent(webView, 'loadEnd', { nativeEvent: {} });
    expect(screen.queryByTestId('globe-loading')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('opens an album from the page and reloads with the overlay on coming back', async () => {
    const webView = await openGlobe();
    await fireEvent(webView, 'loadEnd', { nativeEvent: {} });

    await post('{"type":"openAlbum","id":12}');
    expect(await screen.findByText('album 12')).toBeTruthy();
    expect(screen).toHavePathname('/album/12');

    await act(async () => {
      testRouter.back();
    });
    expect(screen).toHavePathname('/globe');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('globe-loading')).toBeTruthy();
  });

  it('starts an album creation at the point of the page', async () => {
    await openGlobe();
    await post('{"type":"createAlbumAt","lat":48.85,"lng":2.35}');
    expect(await screen.findByText('albums 48.85 2.35')).toBeTruthy();
  });

  // The last message would open album 12 if it came from the site's own origin, as an earlier test
  // shows; only the url differs.
  it.each([
    ['a text that is not JSON', 'bonjour', 'https://orvanta.app/globe_embed.php'],
    ['an album id of 0', '{"type":"openAlbum","id":0}', 'https://orvanta.app/globe_embed.php'],
    ['a page of another origin', '{"type":"openAlbum","id":12}', 'https://evil.test/globe_embed.php'],
  ])('ignores %s', async (_case, data, url) => {
    await openGlobe();
    await post(data, url);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen).toHavePathname('/globe');
  });

  it('keeps the site inside and sends other pages to the browser', async () => {
    const webView = await openGlobe();
    const decide = webView.props.onShouldStartLoadWithRequest;
    expect(decide({ url: 'https://orvanta.app/globe_embed.php?x=1', isTopFrame: true })).toBe(true);
    expect(decide({ url: 'https://www.openstreetmap.org/', isTopFrame: true })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://www.openstreetmap.org/');
    // Refused without being passed on: the count of calls to openURL stays at the one made for the
    // map page.
    expect(decide({ url: 'javascript:alert(1)', isTopFrame: true })).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });
});
