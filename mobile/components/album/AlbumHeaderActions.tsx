import { StyleSheet, View } from 'react-native';

import { colors, iconSizes, spacing } from '../../theme';
import { IconButton } from '../ui';

type Props = { onShare?: () => void; onEdit?: () => void };

/** The album header's right side: share a public album, edit one's own. */
export function AlbumHeaderActions({ onShare, onEdit }: Props) {
  return (
    <View style={styles.row}>
      {onShare ? (
        <IconButton testID="album-share" icon="share-outline" size={iconSizes.xl} color={colors.text} label="Partager le lien de l'album" onPress={onShare} />
      ) : null}
      {onEdit ? (
        <IconButton testID="album-edit" icon="create-outline" size={iconSizes.xl} color={colors.text} label="Modifier l'album" onPress={onEdit} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxl, paddingHorizontal: spacing.s },
});
