/*
 * Shows the globe page in the native web view and filters what passes between page and app. Each
 * navigation the view asks about goes through decideNavigation, and messages go on to onMessage
 * after their page's origin is compared with siteOrigin. The parent gets a handle that can only
 * reload the page.
 */
import * as Linking from 'expo-linking';
import { forwardRef, useImperativeHandle, useRef, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { colors } from '../../theme';
import type { GlobeWebViewHandle, GlobeWebViewProps } from './globeWebViewTypes';
import { decideNavigation, originOf } from './siteOrigin';

type ShouldStartLoad = NonNullable<ComponentProps<typeof WebView>['onShouldStartLoadWithRequest']>;

// Every address passes the library's own list, so that the decision below is the only one.
const ALL_ORIGINS = ['*'];

export const GlobeWebView = forwardRef<GlobeWebViewHandle, GlobeWebViewProps>(function GlobeWebView(
  { uri, siteOrigin, onMessage, onLoadEnd },
  ref,
) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ reload: () => webView.current?.reload() }), []);

  const handleShouldStartLoad: ShouldStartLoad = (request) => {
    // A request that leaves isTopFrame undefined counts as the top frame, so a foreign web page is
    // then opened outside instead of dropped.
    const decision = decideNavigation(request.url, siteOrigin, request.isTopFrame !== false);
    if (decision === 'open-outside') Linking.openURL(request.url).catch(() => {});
    // 'open-outside' also returns false: the view stays on its page while the address opens
    // elsewhere.
    return decision === 'load';
  };

  const handleMessage = (event: WebViewMessageEvent) => {
    // Only a page of the site may drive the app.
    if (originOf(event.nativeEvent.url) !== siteOrigin) return;
    onMessage(event.nativeEvent.data);
  };

  return (
    <WebView
      ref={webView}
      testID="globe-webview"
      source={{ uri }}
      style={styles.webView}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={handleShouldStartLoad}
      onMessage={handleMessage}
      onLoadEnd={onLoadEnd}
      setSupportMultipleWindows={false}
      startInLoadingState={false}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
    />
  );
});

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: colors.paleScreen },
});
