import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';
import { TextField } from '../ui';
import { passwordHint } from './adminLogic';

/** What a hidden entry holds, as the system's password manager is told it. */
const CONTENT_TYPES = {
  'current-password': 'password',
  'new-password': 'newPassword',
  'one-time-code': 'oneTimeCode',
} as const;

type SecretProps = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  placeholder: string;
  autoComplete: keyof typeof CONTENT_TYPES;
  autoFocus?: boolean;
};

/** A hidden entry, typed as it is: no capitals, no correction. */
export function SecretField({ autoComplete, ...rest }: SecretProps) {
  return (
    <TextField {...rest} secureTextEntry noCapitals noCorrection autoComplete={autoComplete} textContentType={CONTENT_TYPES[autoComplete]} />
  );
}

/** The line under an entry that says what it still lacks; nothing when it lacks nothing. */
export function FieldNote({ testID, text }: { testID: string; text: string | null | undefined }) {
  return text ? (
    <Text testID={testID} style={styles.note}>
      {text}
    </Text>
  ) : null;
}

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
  return (
    <>
      <SecretField
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
      />
      <FieldNote testID={`${testID}-hint`} text={passwordHint(value)} />
    </>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: fontSizes.caption, color: colors.pending, marginTop: -spacing.s },
});
