import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';
import { TextField } from '../ui';
import { passwordHint } from './adminLogic';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  autoFocus?: boolean;
  placeholder?: string;
  /** A password the member keeps is offered to the system's password manager. */
  autoComplete?: 'one-time-code' | 'new-password';
};

/** The hidden password entry with its count of missing characters. */
export function PasswordField({
  value,
  onChangeText,
  testID,
  autoFocus,
  placeholder = 'Mot de passe (min. 8 caractères)',
  autoComplete = 'one-time-code',
}: Props) {
  const hint = passwordHint(value);
  return (
    <>
      <TextField
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry
        noCapitals
        noCorrection
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'oneTimeCode'}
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
  hint: { fontSize: fontSizes.caption, color: colors.pending, marginTop: -spacing.s },
});
