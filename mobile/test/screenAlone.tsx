import { act } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

/** Lets pending answers and zero-delay timers run (the router switches on fake timers). */
export async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Renders one screen at "/" in a bare stack, with "/other" to leave it and gain focus again. */
export async function renderScreenAlone(Screen: ComponentType) {
  const routes = {
    _layout: function Root() {
      return <Stack />;
    },
    index: Screen,
    other: function Other() {
      return <Text>ailleurs</Text>;
    },
  };
  await renderRouter(routes, { initialUrl: '/' });
  await flush();
}
