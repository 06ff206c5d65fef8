/*
 * Shows the logo alone in the middle of a pale full screen, without props or state; the contain
 * fit keeps its proportions within 120 by 128.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { LOGO } from './logo';

export function AppLoadingScreen() {
  return (
    <View style={styles.screen} testID="app-loading">
      <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Orvanta" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleScreen },
  logo: { width: 120, height: 128 },
});
