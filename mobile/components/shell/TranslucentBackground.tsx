/*
 * Lays a white layer at 88% opacity over its whole parent, letting touches through.
 */
import { StyleSheet, View } from 'react-native';

export function TranslucentBackground() {
  return <View style={styles.layer} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.88)' },
});
