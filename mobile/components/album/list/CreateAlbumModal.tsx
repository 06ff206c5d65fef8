/*
 * Lays out the creation form over a dimmed backdrop and keeps no state itself: fields read their
 * values from `dialog` and write back through its setters, while submitting and closing go out
 * through the two callbacks. When the dialog carries a point, a badge and the place fields join
 * the title and the visibility choice.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../theme';
import { Button, TextField } from '../../ui';
import { PlaceFields, PointBadge } from '../place/PlaceFields';
import type { AlbumsDialog } from './useAlbumsScreen';
import { VisibilityChoice } from '../VisibilityChoice';

type Props = { dialog: AlbumsDialog; onCreate: () => void; onHide: () => void };

/** The "Nouvel album" dialog; its content lives in the screen's state. */
export function CreateAlbumModal({ dialog, onCreate, onHide }: Props) {
  // A title of spaces alone counts as empty, which matches the trim in `handleCreate`, where such
  // a title returns silently. That handler does not look at `creating`, so holding back a second
  // submission during a request rests on this flag.
  const disabled = dialog.title.trim().length === 0 || dialog.creating;
  // `onHide` serves both the cancel button and `onRequestClose`, which React Native calls for
  // Android's back button. A failed creation shows its message inside the panel, with the typed
  // content still in place for another try.
  return (
    <Modal visible={dialog.shown} transparent animationType="fade" onRequestClose={onHide}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="create-album-dialog">
          <Text style={styles.heading}>Nouvel album</Text>
          {dialog.point && <PointBadge testID="create-album-point" text="Position choisie sur le globe" />}
          <TextField
            testID="create-album-title"
            value={dialog.title}
            onChangeText={dialog.setTitle}
            placeholder="Titre de l'album"
            autoFocus
          />
          {dialog.point && (
            <PlaceFields
              testIDPrefix="create-album"
              place={dialog.place}
              country={dialog.country}
              onChangePlace={dialog.setPlace}
              onChangeCountry={dialog.setCountry}
              status={dialog.placeStatus}
            />
          )}
          <VisibilityChoice selected={dialog.visibility} onSelect={dialog.setVisibility} testIDPrefix="visibility" />
          {dialog.creationError ? (
            <Text style={styles.error} testID="create-album-error">
              {dialog.creationError}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button testID="create-album-cancel" variant="outlined" label="Annuler" style={[styles.button, styles.cancel]} onPress={onHide} />
            <Button
              testID="create-album-submit"
              label="Créer"
              busy={dialog.creating}
              disabled={disabled}
              style={[styles.button, disabled && styles.disabled]}
              onPress={onCreate}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel fills the width inside the backdrop's padding up to 420, then stays centred. The
 * `disabled` style only fades the submit button; its `disabled` prop is a separate setting.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: spacing.huge },
  panel: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.dialog,
    padding: spacing.xxxl,
    gap: spacing.xl,
  },
  heading: { fontSize: fontSizes.dialogTitle, fontWeight: '700', color: colors.text },
  error: { color: colors.danger, fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: spacing.l, marginTop: spacing.xs },
  button: { flex: 1, paddingVertical: spacing.xl },
  cancel: { borderColor: colors.border },
  disabled: { opacity: 0.5 },
});
