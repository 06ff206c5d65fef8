import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/** Covers the page while it loads; touches pass through to it. */
export function LoadingOverlay() {
  return (
    <View testID="globe-loading" pointerEvents="none" style={styles.overlay}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleScreen,
  },
});
