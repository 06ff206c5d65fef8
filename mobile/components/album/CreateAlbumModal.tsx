/*
 * Draws a modal form whose values all come from the `dialog` object and whose edits go straight
 * back through its setters, so nothing typed is held here. Whether a point was chosen decides
 * between the short form (title and visibility) and the long one, which adds a badge, place and
 * country fields and a status line. Submitting and hiding are left to the two callbacks, which
 * take no arguments: the caller reads the values from the same state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';
import { Button, ChipGroup, TextField } from '../ui';
import type { AlbumsDialog } from './useAlbumsScreen';
import { VISIBILITIES } from './visibilities';

type Props = { dialog: AlbumsDialog; onCreate: () => void; onHide: () => void };

/** The "Nouvel album" dialog; its content lives in the screen's state. */
export function CreateAlbumModal({ dialog, onCreate, onHide }: Props) {
  // The title is trimmed only for this test: "   " counts as empty and blocks creation, while "
  // Nice " passes and stays in the state with its spaces. Including `creating` blocks a second
  // press while the first request is still running.
  const disabled = dialog.title.trim().length === 0 || dialog.creating;
  // `onHide` answers both the system's close request, such as Android's back button, and
  // "Annuler", and neither is disabled during a creation, so it can run while one is pending. The
  // two messages are tested differently: an empty `creationError` shows nothing, but `placeStatus`
  // is hidden only by undefined, so an empty string still takes up a line.
  return (
    <Modal visible={dialog.shown} transparent animationType="fade" onRequestClose={onHide}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="create-album-dialog">
          <Text style={styles.heading}>Nouvel album</Text>
          {dialog.point && (
            <View style={styles.badge} testID="create-album-point">
              <Ionicons name="location" size={13} color={colors.accent} />
              <Text style={styles.badgeText}>Position choisie sur le globe</Text>
            </View>
          )}
          <TextField
            testID="create-album-title"
            value={dialog.title}
            onChangeText={dialog.setTitle}
            placeholder="Titre de l'album"
            autoFocus
          />
          {dialog.point && (
            <>
              <View style={styles.placeRow}>
                <TextField
                  testID="create-album-place"
                  style={styles.half}
                  value={dialog.place}
                  onChangeText={dialog.setPlace}
                  placeholder="Lieu"
                />
                <TextField
                  testID="create-album-country"
                  style={styles.half}
                  value={dialog.country}
                  onChangeText={dialog.setCountry}
                  placeholder="Pays"
                />
              </View>
              {dialog.placeStatus !== undefined && (
                <Text style={styles.status} testID="create-album-place-status">
                  {dialog.placeStatus}
                </Text>
              )}
            </>
          )}
          <ChipGroup
            chips={VISIBILITIES}
            selected={dialog.visibility}
            onSelect={dialog.setVisibility}
            testID={(value) => `visibility-${value}`}
          />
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
 * The panel fills a narrow screen inside the backdrop's padding and stops growing at 420.
 * `minWidth: 0` lets the two place fields shrink below their content's width in a browser, so they
 * keep equal halves of the row instead of overflowing it.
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
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badgeText: { fontSize: fontSizes.small, color: colors.accent },
  placeRow: { flexDirection: 'row', gap: spacing.l },
  half: { flex: 1, minWidth: 0 },
  status: { fontSize: fontSizes.caption, fontStyle: 'italic', color: colors.muted },
  error: { color: colors.danger, fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: spacing.l, marginTop: spacing.xs },
  button: { flex: 1, paddingVertical: spacing.xl },
  cancel: { borderColor: colors.border },
  disabled: { opacity: 0.5 },
});
