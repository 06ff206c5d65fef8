import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../../theme';

type Props = {
  /** The display image. */
  uri: string;
  /** The grid's thumbnail of the same photo, most often already loaded. */
  thumbUri?: string;
  /** The photo's name for assistive technologies. */
  label: string;
};

/**
 * The viewer's picture: the thumbnail, scaled, at once, then the display image over it once it
 * has come (on a slow link that takes seconds); a spinner only while neither is there.
 */
export function ViewerPicture({ uri, thumbUri, label }: Props) {
  const [thumbLoaded, setThumbLoaded] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel={label}>
      {thumbUri && !loaded ? (
        <Image source={{ uri: thumbUri }} contentFit="contain" style={styles.layer} onLoad={() => setThumbLoaded(true)} />
      ) : null}
      <Image source={{ uri }} contentFit="contain" style={styles.layer} onLoad={() => setLoaded(true)} />
      {loaded || thumbLoaded ? null : <ActivityIndicator testID="viewer-photo-loading" style={styles.layer} color={colors.white} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
