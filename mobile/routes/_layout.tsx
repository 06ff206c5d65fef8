import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { AppLoadingScreen } from '../components/shell/AppLoadingScreen';
import { BackButton } from '../components/shell/BackButton';
import { GestureRoot } from '../components/shell/GestureRoot';
import { TranslucentBackground } from '../components/shell/TranslucentBackground';
import '../platform/hiddenScreens';
import { lockPortrait } from '../platform/orientation';
import { setApiBaseUrl } from '../service/client';
import { loadApiUrl, loadApiUrlAtOnce } from '../service/serverAddress';
import { AuthProvider, useAuth } from '../session/AuthProvider';
import { colors } from '../theme';
// The sign-in screen ships with the first bundle: it is the first screen of anyone without a
// session, and a screen whose code is fetched apart shows about 300 ms after its code arrives.
import './login';

/** Applies the stored address when the storage can answer at once; true when it did. */
function applyStoredAddressAtOnce(): boolean {
  const url = loadApiUrlAtOnce();
  if (url === undefined) return false;
  setApiBaseUrl(url);
  return true;
}

export default function RootLayout() {
  // Where the address can be read at once (the web), the routes are not held back a turn.
  const [ready, setReady] = useState(applyStoredAddressAtOnce);

  useEffect(() => {
    // Upright from the first screen on; only the photo viewer releases the lock.
    lockPortrait();
    if (ready) return;
    // The session restore must talk to the stored server, so it waits for it.
    loadApiUrl().then((url) => {
      setApiBaseUrl(url);
      setReady(true);
    });
    // Runs once, at the first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!ready) return <AppLoadingScreen />;

  return (
    <GestureRoot>
      <AuthProvider>
        <StatusBar style="auto" />
        <AppStack />
      </AuthProvider>
    </GestureRoot>
  );
}

// A long title gives way to the header's actions and ends in an ellipsis: the router sizes the
// title for one button on the right, and an album's header may hold two.
const titleBeforeActions = {
  headerTitleContainerStyle: { flexShrink: 1 },
  headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
} as const;

function AppStack() {
  const { loading, token } = useAuth();
  return (
    <Stack>
      <Stack.Screen name="login" options={{ headerShown: false }} />
      {/* Known signed out, the tabs are never loaded: "/" shows the sign-in form in the same render. */}
      <Stack.Protected guard={loading || !!token} redirectTo="login">
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Screen
        name="album/[id]"
        options={{
          title: '',
          ...titleBeforeActions,
          headerBackButtonDisplayMode: 'minimal',
          // Also the way out of an album opened from its address, with nothing before it.
          headerLeft: () => <BackButton testID="album-back" />,
          headerTintColor: colors.text,
          headerStyle: { backgroundColor: 'transparent' },
          headerShadowVisible: false,
          headerBackground: () => <TranslucentBackground />,
        }}
      />
      <Stack.Screen
        name="member/[id]"
        options={{
          title: '',
          ...titleBeforeActions,
          headerBackButtonDisplayMode: 'minimal',
          headerLeft: () => <BackButton testID="member-back" />,
          headerTintColor: colors.text,
        }}
      />
      <Stack.Screen
        name="shared"
        options={{
          title: '',
          ...titleBeforeActions,
          headerBackButtonDisplayMode: 'minimal',
          headerLeft: () => <BackButton testID="shared-back" />,
          headerTintColor: colors.text,
        }}
      />
    </Stack>
  );
}
