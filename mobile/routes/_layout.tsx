import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppLoadingScreen } from '../components/AppLoadingScreen';
import { TranslucentBackground } from '../components/TranslucentBackground';
import { setApiBaseUrl } from '../service/client';
import { loadApiUrl } from '../service/serverAddress';
import { AuthProvider } from '../session/AuthProvider';
import { colors } from '../theme';

export default function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // The session restore must talk to the stored server, so it waits for it.
    loadApiUrl().then((url) => {
      setApiBaseUrl(url);
      setReady(true);
    });
  }, []);

  if (!ready) return <AppLoadingScreen />;

  return (
    <GestureHandlerRootView style={styles.root}>
      <AuthProvider>
        <StatusBar style="auto" />
        <Stack>
          <Stack.Screen name="login" options={{ headerShown: false }} />
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen
            name="album/[id]"
            options={{
              title: '',
              headerBackButtonDisplayMode: 'minimal',
              headerTintColor: colors.text,
              headerStyle: { backgroundColor: 'transparent' },
              headerShadowVisible: false,
              headerBackground: () => <TranslucentBackground />,
            }}
          />
        </Stack>
      </AuthProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
