/*
 * Renders a row of icon buttons from one fixed table, each entry tied by name to an optional
 * callback prop. The callbacks a caller passes decide which buttons appear: leaving one out
 * removes its button.
 */
import { StyleSheet, View } from 'react-native';

import { colors, iconSizes, spacing } from '../../theme';
import { IconButton, type IconName } from '../ui';

type Props = { onShare?: () => void; onEdit?: () => void; onSelect?: () => void; onDelete?: () => void };

/**
 * Array order is the order on screen. `key` both looks the callback up in the props and serves as
 * the React key, so two entries must not share one.
 */
const ACTIONS: { key: keyof Props; testID: string; icon: IconName; label: string; color: string }[] = [
  { key: 'onShare', testID: 'album-share', icon: 'share-outline', label: "Partager le lien de l'album", color: colors.text },
  { key: 'onEdit', testID: 'album-edit', icon: 'create-outline', label: "Modifier l'album", color: colors.text },
  { key: 'onSelect', testID: 'album-select', icon: 'checkmark-circle-outline', label: 'Sélectionner des photos', color: colors.text },
  { key: 'onDelete', testID: 'album-delete', icon: 'trash-outline', label: "Supprimer l'album", color: colors.danger },
];

/** The album header's right side: share a public album, edit one's own, choose photos to delete, delete the album. */
export function AlbumHeaderActions(props: Props) {
  return (
    <View style={styles.row}>
      {ACTIONS.map(({ key, testID, icon, label, color }) => {
        const handler = props[key];
        // With only `onShare` given, the other three entries yield null, which React skips.
        return handler ? <IconButton key={key} testID={testID} icon={icon} size={iconSizes.xl} color={color} label={label} onPress={handler} /> : null;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxl, paddingHorizontal: spacing.s },
});
