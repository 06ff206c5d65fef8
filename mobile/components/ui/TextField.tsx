import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../theme';

type Props = TextInputProps & {
  /** Identifiers, addresses, passwords: no automatic capitals. */
  noCapitals?: boolean;
  /** No automatic correction either. */
  noCorrection?: boolean;
};

/** The bordered text field of forms, dialogs and the search. */
export function TextField({ noCapitals, noCorrection, style, ...rest }: Props) {
  return (
    <TextInput
      style={[fieldStyle.input, style]}
      placeholderTextColor={colors.muted}
      autoCapitalize={noCapitals ? 'none' : undefined}
      autoCorrect={noCorrection ? false : undefined}
      {...rest}
    />
  );
}

export const fieldStyle = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.control,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.l,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: fontSizes.field,
  },
});
