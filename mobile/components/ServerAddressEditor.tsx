/*
 * Draws the entry for the server's address with a reset and a save button under it. It keeps no
 * state: the parent owns the text, receives each change through onChangeText, and decides what
 * resetting and saving do. Nothing is trimmed or checked here, so onSave has to deal with whatever
 * was typed.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { urlEntry } from '../platform/textEntry';
import { PROD_API_URL } from '../service/serverAddress';
import { colors, radii } from '../theme';
import { fieldStyles } from './fieldStyles';

type Props = {
  serverText: string;
  onChangeText: (text: string) => void;
  /**
   * Changes only the save button's wording, seen and spoken. The button stays pressable, so onSave
   * can be called again after a save.
   */
  saved: boolean;
  /**
   * Serves as both the visible text and the accessible name of the reset button.
   */
  resetLabel: string;
  onReset: () => void;
  onSave: () => void;
};

export function ServerAddressEditor({ serverText, onChangeText, saved, resetLabel, onReset, onSave }: Props) {
  // An empty entry shows PROD_API_URL as its placeholder. urlEntry is spread last, so it wins over
  // any prop of the same name set before it.
  return (
    <View style={styles.editor}>
      <TextInput
        testID="server-input"
        style={styles.input}
        value={serverText}
        onChangeText={onChangeText}
        placeholder={PROD_API_URL}
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        {...urlEntry}
      />
      <View style={styles.buttons}>
        <Pressable
          testID="server-reset"
          accessibilityRole="button"
          accessibilityLabel={resetLabel}
          style={[styles.button, styles.outlined]}
          onPress={onReset}
        >
          <Text style={styles.outlinedText}>{resetLabel}</Text>
        </Pressable>
        <Pressable
          testID="server-save"
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Adresse du serveur enregistrée' : "Enregistrer l'adresse du serveur"}
          style={[styles.button, styles.filled]}
          onPress={onSave}
        >
          <Text style={styles.filledText}>{saved ? 'Enregistré ✓' : 'Enregistrer'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { alignSelf: 'stretch', gap: 8 },
  input: fieldStyles.input,
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, borderRadius: radii.control, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: colors.secondary },
  outlinedText: { color: colors.secondary, fontWeight: '600' },
  filled: { backgroundColor: colors.accent },
  filledText: { color: colors.white, fontWeight: '600' },
});
