import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '../../theme';
import { TextField } from '../ui';
import { passwordHint } from './adminLogic';

type Props = { value: string; onChangeText: (text: string) => void; testID: string; autoFocus?: boolean };

/** The hidden password entry with its count of missing characters. */
export function PasswordField({ value, onChangeText, testID, autoFocus }: Props) {
  const hint = passwordHint(value);
  return (
    <>
      <TextField
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder="Mot de passe (min. 8 caractères)"
        secureTextEntry
        noCapitals
        noCorrection
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus={autoFocus}
      />
      {hint ? (
        <Text testID={`${testID}-hint`} style={styles.hint}>
          {hint}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: fontSizes.caption, color: colors.pending, marginTop: -6 },
});
