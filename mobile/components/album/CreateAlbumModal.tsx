import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Visibility } from '../../service/types';
import { colors, fontSizes, radii } from '../../theme';
import type { AlbumsDialog } from './useAlbumsScreen';
import { fieldStyles } from '../fieldStyles';

const VISIBILITIES: { value: Visibility; label: string }[] = [
  { value: 'private', label: 'Privé' },
  { value: 'friends', label: 'Amis' },
  { value: 'shared', label: 'Partagé' },
  { value: 'public', label: 'Public' },
];

type Props = { dialog: AlbumsDialog; onCreate: () => void; onHide: () => void };

/** The "Nouvel album" dialog; its content lives in the screen's state. */
export function CreateAlbumModal({ dialog, onCreate, onHide }: Props) {
  const disabled = dialog.title.trim().length === 0 || dialog.creating;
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
          <TextInput
            testID="create-album-title"
            style={styles.input}
            value={dialog.title}
            onChangeText={dialog.setTitle}
            placeholder="Titre de l'album"
            placeholderTextColor={colors.muted}
            autoFocus
          />
          {dialog.point && (
            <>
              <View style={styles.placeRow}>
                <TextInput
                  testID="create-album-place"
                  style={[styles.input, styles.half]}
                  value={dialog.place}
                  onChangeText={dialog.setPlace}
                  placeholder="Lieu"
                  placeholderTextColor={colors.muted}
                />
                <TextInput
                  testID="create-album-country"
                  style={[styles.input, styles.half]}
                  value={dialog.country}
                  onChangeText={dialog.setCountry}
                  placeholder="Pays"
                  placeholderTextColor={colors.muted}
                />
              </View>
              {dialog.placeStatus !== undefined && (
                <Text style={styles.status} testID="create-album-place-status">
                  {dialog.placeStatus}
                </Text>
              )}
            </>
          )}
          <View style={styles.chips}>
            {VISIBILITIES.map(({ value, label }) => {
              const selected = value === dialog.visibility;
              return (
                <Pressable
                  key={value}
                  testID={`visibility-${value}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected }}
                  style={[styles.chip, selected && styles.chipSelected]}
                  onPress={() => dialog.setVisibility(value)}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          {dialog.creationError ? (
            <Text style={styles.error} testID="create-album-error">
              {dialog.creationError}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable testID="create-album-cancel" accessibilityRole="button" style={styles.cancel} onPress={onHide}>
              <Text style={styles.cancelText}>Annuler</Text>
            </Pressable>
            <Pressable
              testID="create-album-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled, busy: dialog.creating }}
              disabled={disabled}
              style={[styles.create, disabled && styles.disabled]}
              onPress={onCreate}
            >
              {dialog.creating ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <Text style={styles.createText}>Créer</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 24 },
  panel: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.dialog,
    padding: 20,
    gap: 12,
  },
  heading: { fontSize: fontSizes.dialogTitle, fontWeight: '700', color: colors.text },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  badgeText: { fontSize: fontSizes.small, color: colors.accent },
  input: fieldStyles.input,
  placeRow: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, minWidth: 0 },
  status: { fontSize: fontSizes.caption, fontStyle: 'italic', color: colors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radii.dialog, borderWidth: 1, borderColor: colors.border },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.secondary, fontSize: fontSizes.body },
  chipTextSelected: { color: colors.white, fontWeight: '600' },
  error: { color: colors.danger, fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  cancel: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 11,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cancelText: { color: colors.secondary, fontWeight: '600' },
  create: { flex: 1, alignItems: 'center', paddingVertical: 11, borderRadius: radii.control, backgroundColor: colors.accent },
  createText: { color: colors.white, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
