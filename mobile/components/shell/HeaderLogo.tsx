/*
 * Draws the shared logo in a 36 by 38 box, keeping the image's proportions.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { LOGO } from './logo';

export function HeaderLogo() {
  return <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Orvanta" />;
}

const styles = StyleSheet.create({ logo: { width: 36, height: 38 } });
