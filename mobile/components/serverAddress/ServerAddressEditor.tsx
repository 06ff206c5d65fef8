/*
 * Draws the server address field with a reset and a save button beneath it, keeping no state of
 * its own. Each edit goes out through onChangeText and shows once the parent passes it back as
 * serverText; the buttons only call onReset and onSave.
 */
import { StyleSheet, View } from 'react-native';

import { urlEntry } from '../../platform/textEntry';
import { PROD_API_URL } from '../../service/serverAddress';
import { Button, TextField } from '../ui';
import { spacing } from '../../theme';

type Props = {
  serverText: string;
  onChangeText: (text: string) => void;
  /**
   * Changes only the wording of the save button, both shown and spoken. The button stays
   * pressable, so another save can start while the confirmation is still displayed.
   */
  saved: boolean;
  resetLabel: string;
  onReset: () => void;
  onSave: () => void;
};

export function ServerAddressEditor({ serverText, onChangeText, saved, resetLabel, onReset, onSave }: Props) {
  return (
    <View style={styles.editor}>
      <TextField
        testID="server-input"
        value={serverText}
        onChangeText={onChangeText}
        placeholder={PROD_API_URL}
        noCapitals
        noCorrection
        {...urlEntry}
      />
      <View style={styles.buttons}>
        <Button testID="server-reset" variant="outlined" label={resetLabel} style={styles.button} onPress={onReset} />
        <Button
          testID="server-save"
          label={saved ? 'Enregistré ✓' : 'Enregistrer'}
          accessibilityLabel={saved ? 'Adresse du serveur enregistrée' : "Enregistrer l'adresse du serveur"}
          style={styles.button}
          onPress={onSave}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { alignSelf: 'stretch', gap: spacing.m },
  buttons: { flexDirection: 'row', gap: spacing.m },
  button: { flex: 1, paddingVertical: spacing.l },
});
