import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

/** A grid square's picture, cropped to fill it, on a pale colour while it loads. */
export function Thumbnail({ uri, recyclingKey }: { uri: string; recyclingKey: string }) {
  return <Image source={{ uri }} recyclingKey={recyclingKey} contentFit="cover" cachePolicy="memory-disk" style={styles.image} />;
}

const styles = StyleSheet.create({ image: { flex: 1, backgroundColor: colors.placeholder } });
