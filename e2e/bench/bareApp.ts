import fs from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from '../lib/paths.ts';

/**
 * A bare expo-router app of the same SDK and versions as ours (it resolves every module from
 * this repository's node_modules): a stack and a screen with a text field at `/` and at
 * `/login`; the yardstick of the app benchmark. Written to `dir`, never committed. With
 * `pinchZoom`, the phone bundles' yardstick: the stack in the gesture library's root and a
 * screen at `/photo` whose view follows a pinch on the interface thread, as any phone app that
 * zooms a picture does (the gesture library and the animation library with its worklets).
 */
export async function writeBareApp(dir: string, { pinchZoom = false } = {}): Promise<void> {
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare-router-app', private: true, main: 'expo-router/entry' }, null, 2),
    'app.json': JSON.stringify(
      { expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: [['expo-router', { root: './app' }]] } },
      null,
      2,
    ),
    // Modules come from the repository, outside this folder: Metro must watch and search there,
    // with a transform cache of its own (the router's shared modules inline the route folder).
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, __dirname].join('|');
config.watchFolders = [${JSON.stringify(REPO_ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`,
    'app/_layout.tsx': pinchZoom
      ? `import { Stack } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
export default function Layout() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Stack screenOptions={{ headerShown: false }} />
    </GestureHandlerRootView>
  );
}
`
      : `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
    ...(pinchZoom && {
      'app/photo.tsx': `import { StyleSheet } from 'react-native';
import { GestureDetector, usePinchGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
export default function Photo() {
  const scale = useSharedValue(1);
  const saved = useSharedValue(1);
  const pinch = usePinchGesture({
    onUpdate: (e) => {
      scale.value = saved.value * e.scale;
    },
    onDeactivate: () => {
      saved.value = scale.value;
    },
  });
  const zoomed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <GestureDetector gesture={pinch}>
      <Animated.View style={[styles.photo, zoomed]} />
    </GestureDetector>
  );
}
const styles = StyleSheet.create({ photo: { flex: 1, backgroundColor: '#888' } });
`,
    }),
    // Its form at both addresses, each its own screen: the quickest an expo-router app shows one.
    'app/index.tsx': `export { default } from '../screens/Login';
`,
    'app/login.tsx': `export { default } from '../screens/Login';
`,
    'screens/Login.tsx': `import { StyleSheet, Text, TextInput, View } from 'react-native';
export default function Login() {
  return (
    <View style={styles.screen}>
      <Text>Bare</Text>
      <TextInput testID="login-identifier" placeholder="identifier" style={styles.field} />
    </View>
  );
}
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { borderWidth: 1, width: 240, padding: 8 },
});
`,
  };
  for (const [name, text] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), text);
  }
  await fs.symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules')).catch((err) => {
    if (err.code !== 'EEXIST') throw err;
  });
}
