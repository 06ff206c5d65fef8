import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { AppLoadingScreen } from '../../components/AppLoadingScreen';
import { HeaderLogo } from '../../components/HeaderLogo';
import { NotificationsBell } from '../../components/NotificationsBell';
import { TranslucentBackground } from '../../components/TranslucentBackground';
import { useAuth } from '../../session/AuthProvider';
import { colors, sizes } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: unknown; size: number }) {
    return <Ionicons name={name} size={size} color={String(color)} />;
  };
}

export default function TabsLayout() {
  const { loading, token, user } = useAuth();

  if (loading) return <AppLoadingScreen />;
  if (!token) return <Redirect href="/login" />;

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
      <Tabs.Screen name="globe" options={{ title: 'Globe', tabBarIcon: tabIcon('globe-outline') }} />
      <Tabs.Screen name="index" options={{ title: 'Albums', tabBarIcon: tabIcon('images-outline') }} />
      <Tabs.Screen name="friends" options={{ title: 'Amis', tabBarIcon: tabIcon('people-outline') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profil', tabBarIcon: tabIcon('person-outline') }} />
      <Tabs.Screen
        name="admin"
        options={{ title: 'Admin', tabBarIcon: tabIcon('shield-checkmark-outline'), href: isAdmin ? undefined : null }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    height: sizes.tabBarHeight,
    borderTopWidth: 0,
    elevation: 0,
    backgroundColor: 'transparent',
  },
});
