/*
 * Frames the signed-in part of the app with one header and one tab bar shared by its screens. The
 * session decides what is drawn: a loading screen while it is unsettled, a redirect to the sign-in
 * route without a token, the tabs otherwise. The user's role then settles whether the Admin tab
 * has a button in the bar.
 */
import Ionicons from '../../components/ui/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { AppLoadingScreen } from '../../components/shell/AppLoadingScreen';
import { HeaderLogo } from '../../components/shell/HeaderLogo';
import { NotificationsBell } from '../../components/notifications/NotificationsBell';
import { TranslucentBackground } from '../../components/shell/TranslucentBackground';
import { useAuth } from '../../session/AuthProvider';
import { colors, sizes } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A tab's title, its name for assistive technologies (the icon's glyph is no word), and its icon. */
function tab(title: string, icon: IconName) {
  return {
    title,
    tabBarAccessibilityLabel: title,
    // The colour is typed as unknown here, so it is turned into a string for the icon.
    tabBarIcon: function TabIcon({ color, size }: { color: unknown; size: number }) {
      return <Ionicons name={icon} size={size} color={String(color)} aria-hidden />;
    },
  };
}

export default function TabsLayout() {
  const { loading, token, user } = useAuth();

  // Must come before the token check: a session still loading may have no token yet, and would be
  // sent to the sign-in form.
  if (loading) return <AppLoadingScreen />;
  if (!token) return <Redirect href="/login" />;

  // With no user this is false, and the Admin tab gets a null href, which takes its button out of
  // the bar; undefined keeps the router's usual link.
  const isAdmin = user?.role === 'admin';
  return (
    <Tabs
      screenOptions={{
        headerTitle: () => <HeaderLogo />,
        headerTitleAlign: 'center',
        headerRight: () => <NotificationsBell />,
        headerTintColor: colors.text,
        headerStyle: { backgroundColor: 'transparent' },
        headerShadowVisible: false,
        headerBackground: () => <TranslucentBackground />,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.inactiveTab,
        tabBarStyle: styles.tabBar,
        tabBarBackground: () => <TranslucentBackground />,
      }}
    >
      <Tabs.Screen name="globe" options={tab('Globe', 'globe-outline')} />
      <Tabs.Screen name="index" options={tab('Albums', 'images-outline')} />
      <Tabs.Screen name="friends" options={tab('Amis', 'people-outline')} />
      <Tabs.Screen name="profile" options={tab('Profil', 'person-outline')} />
      <Tabs.Screen name="admin" options={{ ...tab('Admin', 'shield-checkmark-outline'), href: isAdmin ? undefined : null }} />
    </Tabs>
  );
}

/**
 * The bar's own colour, border and Android shadow are removed so that the TranslucentBackground
 * drawn behind it is what shows.
 */
const styles = StyleSheet.create({
  tabBar: {
    height: sizes.tabBarHeight,
    borderTopWidth: 0,
    elevation: 0,
    backgroundColor: 'transparent',
  },
});
