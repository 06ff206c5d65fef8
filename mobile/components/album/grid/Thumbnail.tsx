import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { colors } from '../../../theme';
import type { ThumbnailProps } from './photoGridProps';

/** A grid square's picture, cropped to fill it, on a pale colour while it loads. */
export function Thumbnail({ uri, recyclingKey, first = false }: ThumbnailProps) {
  return (
    <Image
      source={{ uri }}
      recyclingKey={recyclingKey}
      contentFit="cover"
      cachePolicy="memory-disk"
      priority={first ? 'high' : 'normal'}
      style={styles.image}
    />
  );
}

const styles = StyleSheet.create({ image: { flex: 1, backgroundColor: colors.placeholder } });
