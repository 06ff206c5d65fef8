/*
 * Shows the service's globe page in a web view and turns its messages into navigation. The page
 * address is built from the site address and the session token. An overlay covers the view until
 * the page has loaded, and coming back to the tab reloads it.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobeWebView } from '../../components/globe/GlobeWebView';
import type { GlobeWebViewHandle } from '../../components/globe/globeWebViewTypes';
import { globePageUrl } from '../../components/globe/globePage';
import { routeForGlobeMessage } from '../../components/globe/globeMessage';
import { LoadingOverlay } from '../../components/globe/LoadingOverlay';
import { originOf } from '../../components/globe/siteOrigin';
import { getSiteBaseUrl } from '../../service';
import { useAuth } from '../../session/AuthProvider';
import { colors } from '../../theme';

export default function GlobeScreen() {
  const { token } = useAuth();
  const router = useRouter();
  const [loading, setLoading] = useState(true);
  // A ref, since changing it must not cause a render.
  const firstFocus = useRef(true);
  const webView = useRef<GlobeWebViewHandle>(null);

  const siteBaseUrl = getSiteBaseUrl();
  const uri = globePageUrl(siteBaseUrl, token);

  // The empty dependency list matters: a new callback at each render would run the effect again
  // while focused, and its setLoading and reload would repeat.
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with mounting, when the page is already loading under the overlay; a
      // reload would fetch it twice.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      setLoading(true);
      webView.current?.reload();
    }, []),
  );

  // Text that gives no route is ignored.
  const handleMessage = (text: string) => {
    const route = routeForGlobeMessage(text);
    if (route) router.push(route);
  };

  const handleLoadEnd = () => setLoading(false);

  return (
    <View style={styles.screen}>
      <GlobeWebView
        ref={webView}
        uri={uri}
        siteOrigin={originOf(siteBaseUrl)}
        onMessage={handleMessage}
        onLoadEnd={handleLoadEnd}
      />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleScreen },
});
