/*
 * Lays out the form for changing an album's title, visibility, contributor setting and place, and
 * keeps no state of its own. Each value shown comes from the editor object and each press or
 * keystroke goes back to one of its functions, which gives a new draft to draw. The picker nested
 * at the end follows the same loop: a chosen point goes to the editor, which closes the globe,
 * empties the two place names and fills them again as the look-up answers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import { sheetStyles } from '../../admin/sheetStyles';
import { Button, Sheet, SheetButtons, SwitchRow, TextField } from '../../ui';
import { PlaceFields, PointBadge } from '../place/PlaceFields';
import { VisibilityChoice } from '../VisibilityChoice';
import { OTHERS_MAY_ADD_LABEL, pointText } from './albumEdit';
import { PlacePicker } from './PlacePicker';
import type { AlbumEditor } from './useAlbumEditor';

/**
 * The token here serves only the globe's page; saving uses the one given to the editor's hook, so
 * a caller has to pass the same token to both.
 */
type Props = { editor: AlbumEditor; token: string | null | undefined };

/** The owner's sheet: title, visibility, and a place chosen on the globe or none. */
export function EditAlbumSheet({ editor, token }: Props) {
  // The place section depends on the point being null or not, never on its numbers: a point at
  // latitude 0, longitude 0 is still an object, so its badge and name fields appear.
  const { draft } = editor;
  // A failed save leaves the sheet open with the draft intact and the error above the buttons,
  // because the editor hides it only once the service has replied. Cancelling just hides it too:
  // the draft is replaced at the next opening, not here.
  return (
    <Sheet testID="edit-album" visible={editor.shown} onRequestClose={editor.hide}>
      <Text style={sheetStyles.heading}>Modifier l&apos;album</Text>
      <TextField testID="edit-album-title" value={draft.title} onChangeText={editor.setTitle} placeholder="Titre de l'album" />
      <VisibilityChoice selected={draft.visibility} onSelect={editor.setVisibility} testIDPrefix="edit-visibility" />
      <SwitchRow testID="edit-album-others-may-add" label={OTHERS_MAY_ADD_LABEL} value={draft.othersMayAdd} onValueChange={editor.setOthersMayAdd} />
      {draft.point ? (
        <>
          <PointBadge testID="edit-album-point" text={`Sur le globe : ${pointText(draft.point)}`} />
          <PlaceFields
            testIDPrefix="edit-album"
            place={draft.place}
            country={draft.country}
            onChangePlace={editor.setPlace}
            onChangeCountry={editor.setCountry}
            status={editor.placeStatus}
          />
        </>
      ) : (
        <Text style={styles.status} testID="edit-album-no-place">
          Sans lieu, l&apos;album n&apos;apparaît pas sur le globe.
        </Text>
      )}
      <View style={styles.row}>
        <Button
          testID="edit-album-choose-place"
          variant="outlined"
          label={draft.point ? 'Changer sur le globe' : 'Choisir sur le globe'}
          style={styles.half}
          onPress={editor.openPicker}
        />
        {draft.point ? (
          <Button testID="edit-album-remove-place" variant="plain" label="Retirer le lieu" style={styles.half} onPress={editor.handleRemovePlace} />
        ) : null}
      </View>
      {editor.error ? (
        <Text style={styles.error} testID="edit-album-error">
          {editor.error}
        </Text>
      ) : null}
      <SheetButtons
        submitLabel="Enregistrer"
        testIDPrefix="edit-album"
        busy={editor.saving}
        disabled={!editor.canSave}
        dimWhenDisabled
        onCancel={editor.hide}
        onSubmit={editor.handleSave}
      />
      {/* Inside the sheet, so that a phone shows it over the sheet's own window. */}
      <PlacePicker
        visible={editor.picking}
        token={token}
        start={draft.point}
        onChosen={editor.handlePlaceChosen}
        onClose={editor.closePicker}
      />
    </Sheet>
  );
}

/**
 * With a point set, the two buttons split the row equally, and the zero minimum width lets a long
 * label shrink instead of pushing its neighbour; without one, the single button takes the whole
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.l },
  half: { flex: 1, minWidth: 0, paddingVertical: spacing.l },
  status: { fontSize: fontSizes.caption, fontStyle: 'italic', color: colors.muted },
  error: { color: colors.danger, fontSize: fontSizes.body },
});
