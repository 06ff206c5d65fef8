import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser gestures need no app-wide root: the viewer, the only screen with gestures,
 * brings its own. A plain view keeps the gesture library out of the first screen's code.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
